// Addresses of the session link, and the rules that keep its token out of logs and off cleartext.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The link address of a room on a gateway base address ("https://…" gives "wss://…"). */
export function sessionLinkUri(gatewayBaseUrl: string, sessionId: string): string {
  const base = new URL(gatewayBaseUrl);
  const scheme = base.protocol === 'https:' || base.protocol === 'wss:' ? 'wss:' : 'ws:';
  const prefix = base.pathname.replace(/\/+$/, '');
  return `${scheme}//${base.host}${prefix}/v2/sessions/${encodeURIComponent(sessionId)}/ws`;
}

/**
 * Null when the token may travel to `uri`, else why not: credentials go only over TLS, or to the
 * loopback stand-ins.
 */
export function credentialRefusal(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return `refusing to connect: "${uri}" is not an address`;
  }
  if (url.protocol === 'wss:') return null;
  if (url.protocol === 'ws:' && isLoopbackHost(url.hostname)) return null;
  return `refusing to send credentials over ${url.protocol.replace(':', '')} to ${url.hostname}: use wss`;
}

/**
 * Null when a bearer token may be sent to the HTTP address `url`, else why not: only over TLS, or to
 * the loopback stand-ins, so a mistyped gateway address never carries credentials in clear.
 */
export function httpCredentialRefusal(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `refusing to send credentials: "${url}" is not an address`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return null;
  return `refusing to send credentials over ${parsed.protocol.replace(':', '')} to ${parsed.hostname}: use https`;
}

/** The connect address: the token is URL-encoded, so no character of it can alter the query. */
export function linkAddress(uri: string, token: string, attempt: number): string {
  const hasQuery = new URL(uri).search !== '';
  const retry = attempt >= 5 ? `&retry=${attempt}` : '';
  return `${uri}${hasQuery ? '&' : '?'}jwt=${encodeURIComponent(token)}${retry}`;
}

/** The address as it may be logged: scheme, host and path, never the query. */
export function loggableAddress(uri: string): string {
  const url = new URL(uri);
  return `${url.protocol.replace(':', '')}://${url.hostname}${url.pathname}`;
}

/** Every "jwt=" value in a text, replaced. */
export function redactJwt(text: string): string {
  return text.replace(/jwt=[^&#\s'"]+/g, 'jwt=<redacted>');
}

/** The delay in ms before reconnect attempt `attempt`: doubling from 2 s to 30 s, plus up to 499 ms. */
export function wsReconnectBackoff(attempt: number, options: { rng?: () => number } = {}): number {
  const rng = options.rng ?? Math.random;
  const e = Math.min(attempt, 5);
  const power = 2 ** e < 1 ? 0 : 2 ** e;
  const delay = power * 1000 + Math.floor(rng() * 500);
  return Math.min(30_000, Math.max(1_000, delay));
}
