// One access token and the rights it states. The claims are read without verifying the signature:
// they only decide what the interface shows, and the gateway checks every token it is given. A
// token whose claims cannot be read therefore means "no restriction" here, never a failure.

const EAGER_REFRESH_MS = 60_000;

export interface TokenClaims {
  readonly expiresAt: Date | null;
  readonly personaIds: readonly string[] | null;
  readonly defaultPersona: string | null;
  readonly personaLock: string | null;
  readonly themeIds: readonly string[] | null;
  readonly defaultTheme: string | null;
  readonly teach: boolean | null;
}

const NO_CLAIMS: TokenClaims = Object.freeze({
  expiresAt: null,
  personaIds: null,
  defaultPersona: null,
  personaLock: null,
  themeIds: null,
  defaultTheme: null,
  teach: null,
});

function payloadOf(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length < 2) return null;
  let b64 = parts[1];
  while (b64.length % 4 !== 0) b64 += '=';
  if (!/^[A-Za-z0-9_-]*=*$/.test(b64)) return null;
  const binary = atob(b64.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

function stringClaim(claims: Record<string, unknown>, key: string): string | null {
  const v = claims[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

function stringListClaim(claims: Record<string, unknown>, key: string): readonly string[] | null {
  const v = claims[key];
  return Array.isArray(v) ? Object.freeze(v.filter((e): e is string => typeof e === 'string')) : null;
}

function boolClaim(claims: Record<string, unknown>, key: string): boolean | null {
  const v = claims[key];
  return typeof v === 'boolean' ? v : null;
}

/** Never throws: a token that cannot be read yields no claims. */
export function decodeClaims(token: string): TokenClaims {
  let claims: Record<string, unknown> | null;
  try {
    claims = payloadOf(token);
  } catch {
    claims = null;
  }
  if (claims === null) return NO_CLAIMS;
  const exp = claims.exp;
  return {
    expiresAt: typeof exp === 'number' && Number.isInteger(exp) ? new Date(exp * 1000) : null,
    personaIds: stringListClaim(claims, 'persona_ids'),
    defaultPersona: stringClaim(claims, 'default_persona'),
    personaLock: stringClaim(claims, 'persona_lock'),
    themeIds: stringListClaim(claims, 'theme_ids'),
    defaultTheme: stringClaim(claims, 'default_theme'),
    teach: boolClaim(claims, 'o_mode_knowledge'),
  };
}

export class Credentials implements TokenClaims {
  readonly expiresAt: Date | null;
  readonly personaIds: readonly string[] | null;
  readonly defaultPersona: string | null;
  readonly personaLock: string | null;
  readonly themeIds: readonly string[] | null;
  readonly defaultTheme: string | null;
  readonly teach: boolean | null;

  constructor(
    readonly accessJwt: string,
    claims: TokenClaims,
  ) {
    this.expiresAt = claims.expiresAt;
    this.personaIds = claims.personaIds;
    this.defaultPersona = claims.defaultPersona;
    this.personaLock = claims.personaLock;
    this.themeIds = claims.themeIds;
    this.defaultTheme = claims.defaultTheme;
    this.teach = claims.teach;
  }

  static fromToken(accessJwt: string): Credentials {
    return new Credentials(accessJwt, decodeClaims(accessJwt));
  }

  /** Due within 60 s (exactly 60 s counts), or no expiry known: a token without "exp" is renewed every time. */
  needsEagerRefresh(now: Date): boolean {
    if (this.expiresAt === null) return true;
    return this.expiresAt.getTime() - now.getTime() <= EAGER_REFRESH_MS;
  }
}
