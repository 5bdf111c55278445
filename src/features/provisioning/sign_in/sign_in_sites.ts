// The outside pages the sign-in screen opens: both are build settings, so each deployment points at
// its own pass site and maker's site.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const signInSites: Readonly<{
  /** Where a user manages the devices of a pass (`VITE_PASS_SITE_URL`). */
  passSiteUrl: string;
  /** The maker's web site of the help line (`VITE_MAKER_SITE_URL`). */
  makerSiteUrl: string;
}> = Object.freeze({
  passSiteUrl: env.VITE_PASS_SITE_URL ?? '',
  makerSiteUrl: env.VITE_MAKER_SITE_URL ?? '',
});
