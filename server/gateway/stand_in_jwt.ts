import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The stand-in's access tokens: HS256 over a secret made when the process starts, so no token
// outlives the stand-in and none can be forged from the source. `forget` makes a new secret, as a
// restart does: every token signed before is void from then on.

export type JwtClaims = Readonly<Record<string, unknown>> & { sub: string; exp: number };

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; code: 'jwt_invalid' | 'jwt_expired' };

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export class StandInJwt {
  private secret = randomBytes(32);

  forget(): void {
    this.secret = randomBytes(32);
  }

  sign(claims: JwtClaims): string {
    const head = `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}`;
    return `${head}.${this.mac(head)}`;
  }

  verify(token: string | null, nowMs: number): JwtCheck {
    if (token === null) return { ok: false, code: 'jwt_invalid' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, code: 'jwt_invalid' };
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      return { ok: false, code: 'jwt_invalid' };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return { ok: false, code: 'jwt_invalid' };
    }
    const c = claims as Partial<JwtClaims> | null;
    if (!c || typeof c.sub !== 'string' || typeof c.exp !== 'number') return { ok: false, code: 'jwt_invalid' };
    if (c.exp * 1000 <= nowMs) return { ok: false, code: 'jwt_expired' };
    return { ok: true, claims: c as JwtClaims };
  }

  private mac(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }
}
