// The link renews its token shortly before it expires. The claims are read without verification:
// the gateway verifies, the client only needs to know when to ask for a new one.

/** The token's "exp" claim as epoch milliseconds, or null when it cannot be read. */
export function readJwtExpiryMs(token: string): number | null {
  try {
    const parts = token.split('.');
    if (parts.length < 2) return null;
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const binary = atob(b64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (claims === null || typeof claims !== 'object') return null;
    const exp = (claims as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isInteger(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}
