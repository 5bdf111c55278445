import { kReleaseStamp, packageInfo } from '../runtime/build_config.ts';

/** The source revision as diagnostics and scope tags carry it. */
export const kGitSha = packageInfo.gitSha;

/** The release stamp as the error-reporting service and the diagnostics carry it. */
export const kAppRelease = kReleaseStamp;
