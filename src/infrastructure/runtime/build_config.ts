// Values fixed when the app is built. Each comes from a Vite build setting (VITE_*), so pointing the
// app at another gateway or error-reporting service needs no code change.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** The local stand-in gateway that `npm start` serves the app from. */
const LOCAL_GATEWAY = 'http://127.0.0.1:5178';

/** The trace sample rate: a real number clamped to 0..1; empty or not a number gives 0.2. */
export function parseTraceSampleRate(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  const n = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(n)) return 0.2;
  return Math.min(1, Math.max(0, n));
}

export const kGatewayProdBaseUrl = setting('VITE_GATEWAY_PROD_URL', setting('VITE_GATEWAY_URL', LOCAL_GATEWAY));
export const kGatewayDevBaseUrl = setting('VITE_GATEWAY_DEV_URL', kGatewayProdBaseUrl);
/** The gateway base address the app starts with: the production environment's by default. */
export const kGatewayBaseUrl = setting('VITE_GATEWAY_URL', kGatewayProdBaseUrl);
/**
 * The three connectivity-check addresses: a comma-separated list (VITE_NET_PROBE_URLS). Each answers
 * 204 with an empty body when the internet is reachable without interception. A list that is not
 * exactly three "http(s)" addresses is ignored for the default, so a typo cannot switch the checks off.
 */
export function parseNetProbeUrls(raw: string | undefined, fallback: readonly string[]): readonly string[] {
  const urls = (raw ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  const valid = urls.length === 3 && urls.every((u) => /^https?:\/\/[^/\s]+/i.test(u));
  return Object.freeze([...(valid ? urls : fallback)]);
}

export const kNetProbeUrls = parseNetProbeUrls(env.VITE_NET_PROBE_URLS, [
  `${LOCAL_GATEWAY}/generate_204`,
  `${LOCAL_GATEWAY}/alt/generate_204`,
  `${LOCAL_GATEWAY}/captiveportal/generate_204`,
]);
export const kSentryTracesSampleRate = parseTraceSampleRate(env.VITE_SENTRY_TRACES_SAMPLE_RATE);
/** The error-reporting service address; empty means no reporting. */
export const kSentryDsn = setting('VITE_SENTRY_DSN', '');
/** The release stamp sent with error reports, as the service expects it. */
export const kReleaseStamp = setting('VITE_RELEASE', `vintro@${__APP_VERSION__}+${__APP_BUILD_NUMBER__}`);

/**
 * The build's source revision: eight lower-case hexadecimal digits (a longer hash is cut to eight).
 * A build without one says "00000000", so reports and logs still carry a value of the expected shape.
 */
export function parseGitSha(raw: string | undefined): string {
  const text = (raw ?? '').trim().toLowerCase();
  return /^[0-9a-f]{8,40}$/.test(text) ? text.slice(0, 8) : '00000000';
}

/** The package's version and build number, taken from package.json at build time. */
export const packageInfo = {
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
  gitSha: parseGitSha(__APP_GIT_SHA__),
} as const;
