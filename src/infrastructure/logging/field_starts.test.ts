import { describe, expect, it } from 'vitest';
import { maskApiKeys, maskBearer, maskSignInValues } from './named_field_masks.ts';
import { maskAuthorization, maskJwtShapes, maskVendorKeys } from './secret_scanners.ts';
import { SecretScrubber, scrubForRemote } from './secret_scrubber.ts';

// Every secret below is written only with these characters, which no field name, separator or
// mask holds: any of them left in the output is a piece of a secret that survived.
const SECRET_CHARS = /[QXZJVW0-9]/;

interface Field {
  readonly text: string;
  /** What the field alone becomes; named fields keep it when glued to another. */
  readonly masked: string;
  readonly named: boolean;
}

const FIELDS: Record<string, Field> = {
  bearer: { text: 'Bearer QXZJ0123', masked: 'Bearer ***', named: true },
  'api key': { text: 'api_key=QXZJ4567', masked: 'api_key=***', named: true },
  'basic header': { text: 'Authorization: Basic QXZJVW0123==', masked: 'Authorization: *** ***', named: true },
  'bearer header': { text: 'Authorization: Bearer QXZJ8901', masked: 'Authorization: *** ***', named: true },
  'opaque header': { text: 'Authorization:QXZJ2345', masked: 'Authorization: ***', named: true },
  'refresh token': { text: '"refresh_jwt":"QXZJ6789"', masked: '"refresh_jwt":"***"', named: true },
  'redeem secret': { text: 'redeem_secret=QXZJ3456', masked: 'redeem_secret=***', named: true },
  'access token': { text: '\\"access_jwt\\": \\"QXZJ7890\\"', masked: '\\"access_jwt\\": \\"***\\"', named: true },
  'vendor key': { text: 'sk-QXZJVW0123456789', masked: 'sk-***', named: false },
  token: { text: 'QXZJVWQXZJ.VW01234567.89QXZJVWQX', masked: '<jwt>', named: false },
};
const NAMES = Object.keys(FIELDS);
const SEPARATORS = [';', ',', ']', ')', '&', ' ', ''];
const SCRUBBERS = [
  ['mask', (t: string) => SecretScrubber.mask(t)],
  ['scrubForRemote', scrubForRemote],
] as const;

const cases = NAMES.flatMap((first) => SEPARATORS.map((sep) => [first, sep] as const));

describe('fields glued together', () => {
  it.each(cases)('%s glued by %j to each field keeps no secret, and each named field its mask', (first, sep) => {
    const wrong: string[] = [];
    for (const second of NAMES) {
      const a = FIELDS[first];
      const b = FIELDS[second];
      const text = `${a.text}${sep}${b.text}`;
      for (const [name, scrub] of SCRUBBERS) {
        const out = scrub(text);
        if (SECRET_CHARS.test(out)) wrong.push(`${name}(${text}) leaks: ${out}`);
        for (const field of [a, b]) {
          if (field.named && !out.includes(field.masked)) wrong.push(`${name}(${text}) lost ${field.masked}: ${out}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // A value ends where the next field begins; what glues them is part of the value, as any other
  // character a value may hold.
  it.each([
    ['api_key=abc;Authorization: Basic dXNlcjpwYXNzd29yZA', 'api_key=***Authorization: *** ***'],
    ['api_key=abc,Authorization: Basic dXNlcjpwYXNzd29yZA', 'api_key=***Authorization: *** ***'],
    ['api_key=abc&Authorization: Basic dXNlcjpwYXNzd29yZA', 'api_key=***&Authorization: *** ***'],
    ['api_key=abc Authorization: Basic dXNlcjpwYXNzd29yZA', 'api_key=*** Authorization: *** ***'],
    ['redeem_secret=abc;Authorization: Basic dXNlcjpwYXNzd29yZA', 'redeem_secret=***Authorization: *** ***'],
    ['Bearer abcapi_key=def', 'Bearer ***api_key=***'],
    ['Authorization: Token abc;Bearer def', 'Authorization: *** ***Bearer ***'],
    ['api_key=abc"refresh_jwt":"def"', 'api_key=***"refresh_jwt":"***"'],
    ['Authorization: Bearer abc', 'Authorization: *** ***'],
  ])('%j is masked as %j', (text, masked) => {
    expect(SecretScrubber.mask(text)).toBe(masked);
    expect(scrubForRemote(text)).toBe(masked);
  });
});

// Each mask alone: whatever order they run in, one never takes another named field's name, so that
// field's own mask still finds it.
const MASKS = [
  ['bearer', maskBearer],
  ['api key', maskApiKeys],
  ['sign-in values', maskSignInValues],
  ['authorization', maskAuthorization],
  ['token shapes', maskJwtShapes],
  ['vendor keys', maskVendorKeys],
] as const;

describe('each mask stops where another named field begins', () => {
  it.each(MASKS)('the %s mask', (_, mask) => {
    const wrong: string[] = [];
    for (const first of NAMES) {
      for (const second of NAMES.filter((n) => FIELDS[n].named)) {
        const b = FIELDS[second].text;
        // A field this mask changes is its own to mask; the others must come through whole.
        if (mask(b) !== b) continue;
        for (const sep of SEPARATORS) {
          const out = mask(`${FIELDS[first].text}${sep}${b}`);
          if (!out.endsWith(b)) wrong.push(`${FIELDS[first].text}${sep}${b} -> ${out}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

/**
 * The fastest of five runs of each, in milliseconds, taken in turns so that a busy machine slows
 * both alike; the slower runs met a collection, a compile or another process.
 */
function fastestOfEach(a: () => unknown, b: () => unknown): [number, number] {
  const best = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let i = 0; i < 5; i++) {
    for (const [k, run] of [a, b].entries()) {
      const start = performance.now();
      run();
      best[k] = Math.min(best[k], performance.now() - start);
    }
  }
  return [best[0], best[1]];
}

const MB = 1 << 20;
/** `piece` repeated to `size` characters. */
const filled = (piece: string, size: number) => piece.repeat(Math.ceil(size / piece.length)).slice(0, size);

describe('the scrubbers stay linear', () => {
  // Texts that make a mask look far ahead from many places: names without values, values that run
  // on, long runs of token or space characters, and every field glued to the next.
  it.each([
    ['names without values', 'api_key=&Authorization:\tBearer ;redeem_secret:'],
    ['glued fields', 'api_key=a;Authorization: Basic b,Bearer c]"refresh_jwt":"d")sk-abcdefghijklmnopq&'],
    ['one long value', 'x'],
    ['dotted runs', 'aaaaaaaaaa.'],
    ['hyphens after two letters', 'ab-'],
    ['addresses', 'a@b.co'],
    ['spaces after names', `Authorization:${' '.repeat(500)}Bearer${' '.repeat(500)}`],
  ])('with %s', (_, piece) => {
    const head = piece === 'x' ? 'api_key=Authorization: Basic ' : '';
    for (const [, scrub] of SCRUBBERS) {
      const half = head + filled(piece, MB / 2);
      const whole = head + filled(piece, MB);
      const [t1, t2] = fastestOfEach(
        () => scrub(half),
        () => scrub(whole),
      );
      // Twice the text takes about twice the time; a mask that looked back over what it had seen
      // would take four times as long, and seconds for a megabyte.
      expect(t2).toBeLessThan(3 * t1 + 100);
      expect(t2).toBeLessThan(2000);
    }
  });
});
