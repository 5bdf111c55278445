// Host names and addresses shown inside texts come from the build, never from the catalogue:
// each deployment points at its own pass site, support contact and policy page.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The host name (and port) of an address; a bare host name stands for itself. */
export function hostOfAddress(address: string | undefined): string {
  if (!address) return '';
  // A bare host name is a valid setting too. Test it first: the URL parser reads
  // "pass.example.org:8443" as a scheme and an empty host.
  if (/^[A-Za-z0-9.-]+(?::\d+)?$/.test(address)) return address;
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** Build settings that texts embed; empty when the build gives none. */
export const i18nHosts: Readonly<{
  /** Host name of the pass self-service site, from the address `VITE_PASS_SITE_URL`. */
  passSiteHost: string;
  /** Support contact, an e-mail address (`VITE_SUPPORT_CONTACT`). */
  supportContact: string;
  /** Address of the privacy policy page (`VITE_PRIVACY_POLICY_URL`). */
  privacyPolicyUrl: string;
}> = Object.freeze({
  passSiteHost: hostOfAddress(env.VITE_PASS_SITE_URL),
  supportContact: env.VITE_SUPPORT_CONTACT ?? '',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? '',
});
