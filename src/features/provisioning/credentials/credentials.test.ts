/*
 * Checks how a token's payload becomes claims and when a token is due for renewal. The tokens are
 * built here with a fixed text as signature, which is enough because decoding reads only the
 * middle part. An unreadable payload must lose every claim, while one bad claim must become null
 * by itself.
 */
import { describe, expect, it } from 'vitest';
import { Credentials, decodeClaims } from './credentials.ts';

const b64url = (s: string) => Buffer.from(s).toString('base64url');
const token = (claims: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;

describe('decodeClaims', () => {
  it('reads every claim of a well-formed token', () => {
    // The number 3 is dropped from persona_ids and the texts keep their order. exp is in seconds,
    // so 1_800_000_000 becomes 1_800_000_000_000 ms.
    expect(
      decodeClaims(
        token({
          exp: 1_800_000_000,
          persona_ids: ['a', 3, 'b'],
          default_persona: 'a',
          persona_lock: 'b',
          theme_ids: ['paper'],
          default_theme: 'paper',
          o_mode_knowledge: true,
        }),
      ),
    ).toEqual({
      expiresAt: new Date(1_800_000_000_000),
      personaIds: ['a', 'b'],
      defaultPersona: 'a',
      personaLock: 'b',
      themeIds: ['paper'],
      defaultTheme: 'paper',
      teach: true,
    });
  });

  it.each<[string, string]>([
    ['one part', 'abc'],
    ['a payload that is not Base64', 'h.!!!.s'],
    ['a payload that is not JSON', `h.${b64url('not json')}.s`],
    ['a payload that is a list', `h.${b64url('[1]')}.s`],
    ['a payload that is not UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`],
  ])('yields no claims for %s', (_, t) => {
    expect(Object.values(decodeClaims(t)).every((v) => v === null)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a fractional exp', { exp: 1.5 }, { expiresAt: null }],
    ['an exp as text', { exp: '1800000000' }, { expiresAt: null }],
    ['a persona list that is one text', { persona_ids: 'a' }, { personaIds: null }],
    ['an empty lock', { persona_lock: '' }, { personaLock: null }],
    ['teach as text', { o_mode_knowledge: 'true' }, { teach: null }],
  ])('ignores %s', (_, claims, expected) => {
    // Compares only the claim named in the row; the others are null as well, being absent from the
    // token.
    expect(decodeClaims(token(claims))).toMatchObject(expected);
  });
});

describe('needsEagerRefresh', () => {
  const now = new Date(1_800_000_000_000);
  it.each<[string, unknown, boolean]>([
    ['exactly 60 s left', 1_800_000_060, true],
    ['61 s left', 1_800_000_061, false],
    ['already expired', 1_799_999_000, true],
    ['no exp', undefined, true],
  ])('%s → %s', (_, exp, due) => {
    // JSON.stringify leaves out an undefined exp, so the last row's token has no such claim at
    // all.
    expect(Credentials.fromToken(token({ exp })).needsEagerRefresh(now)).toBe(due);
  });
});
