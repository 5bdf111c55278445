import { kReleaseStamp } from '../runtime/build_config.ts';

// The build's source revision: eight lower-case hexadecimal digits from the build setting
// VITE_GIT_SHA (a longer commit hash is cut to eight). A build without it says "00000000", so
// reports and diagnostics still carry a value of the expected shape.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The source revision as diagnostics and scope tags carry it. */
export function parseGitSha(raw: string | undefined): string {
  const text = (raw ?? '').trim().toLowerCase();
  return /^[0-9a-f]{8,40}$/.test(text) ? text.slice(0, 8) : '00000000';
}

export const kGitSha = parseGitSha(env.VITE_GIT_SHA);

/** The release stamp as the error-reporting service and the diagnostics carry it. */
export const kAppRelease = kReleaseStamp;
