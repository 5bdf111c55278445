import { packageInfo } from '../runtime/build_config.ts';

// The gateway judges upgrades by this stamp, so it names the build exactly as the gateway's table
// of releases does. Peers expect "android" as the platform whatever the engine runs on.

export const kClientPlatform = 'android';

/** The release stamp: "quenby.vintro@<version>+<build number>". */
export const kClientReleaseStamp = `quenby.vintro@${packageInfo.version}+${packageInfo.buildNumber}`;

/** The header that names the client build on every gateway HTTP request; built once, never changed. */
export const clientStampHeaders: Readonly<Record<string, string>> = Object.freeze({
  'X-ORVO-Client': `${kClientPlatform} ${kClientReleaseStamp}`,
});
