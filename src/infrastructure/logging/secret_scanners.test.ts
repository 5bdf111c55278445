import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maskJwtShapes, maskVendorKeys, replaceEmails } from './secret_scanners.ts';
import { SecretScrubber, scrubForRemote } from './secret_scrubber.ts';

const RUNS = { seed: 42, numRuns: 400 };

/** Texts made of runs and the separators the masks care about, so matches and near misses are common. */
const pieces = fc.array(
  fc.oneof(
    fc.string({ unit: fc.constantFrom('a', 'k', 's', 'Z', '9', '_', '-'), maxLength: 22 }),
    fc.constantFrom('.', '..', '@', ' ', '-', '%', '+', '.co', '.c', 'sk-', 'ab-cde-', '\n', '=', 'é'),
  ),
  { maxLength: 14 },
);
const texts = pieces.map((p) => p.join(''));

// The regular expressions the scanners stand in for; on texts this short they cannot run away.
const T = '[A-Za-z0-9_-]';
const REFERENCE = {
  jwt: new RegExp(`${T}{10,}(?:\\.${T}{10,}){2,}`, 'g'),
  vendorKey: /(?<![A-Za-z0-9])([a-z]{2}-)(?:[a-z]{3}-)?[A-Za-z0-9_-]{16,}/g,
  email: /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g,
};

describe('the scanners replace what their regular expressions match', () => {
  it.each([
    ['token shapes', (t: string) => maskJwtShapes(t), (t: string) => t.replace(REFERENCE.jwt, '<jwt>')],
    ['e-mail addresses', (t: string) => replaceEmails(t), (t: string) => t.replace(REFERENCE.email, '<email>')],
    [
      'vendor keys (no escapes before them)',
      (t: string) => maskVendorKeys(t),
      (t: string) => t.replace(REFERENCE.vendorKey, '$1***'),
    ],
  ])('%s', (_name, scan, reference) => {
    fc.assert(
      fc.property(
        texts.filter((t) => !/%[0-9A-Fa-f]{2}|\\/.test(t)),
        (text) => scan(text) === reference(text),
      ),
      RUNS,
    );
  });
});

const base64url = (min: number) =>
  fc.string({ unit: fc.constantFrom(...'ABCXYZabcxyz0189_-'), minLength: min, maxLength: min + 30 });
/** Text around a secret: words, spaces, punctuation, escapes and dotted names that can touch it. */
const context = fc
  .array(
    fc.constantFrom('id', ' ', '.', 'a.b', 'file.name', '"', '=', '%3D', '\\n', '\n', '\\"', '(', ',', 'x_', '?jwt='),
    { maxLength: 5 },
  )
  .map((p) => p.join(''));

/** Whether some eight-character stretch of the secret survived. */
function leaks(out: string, secret: string): boolean {
  for (let i = 0; i + 8 <= secret.length; i++) if (out.includes(secret.slice(i, i + 8))) return true;
  return false;
}

describe('secrets never survive masking, whatever surrounds them', () => {
  it('tokens of JWT shape, also when a segment looks like a vendor key', () => {
    const segment = fc.oneof(
      base64url(10),
      base64url(16).map((s) => `ab-${s}`),
    );
    fc.assert(
      fc.property(context, fc.tuple(segment, segment, segment), context, (before, parts, after) => {
        const token = parts.join('.');
        const out = SecretScrubber.mask(`${before}${token}${after}`);
        return parts.every((part) => !leaks(out, part.replace(/^ab-/, '')));
      }),
      RUNS,
    );
  });

  it('vendor keys after any non-letter, escapes included', () => {
    const prefix = fc.constantFrom('sk-', 'sk-ant-', 'pk-', 'xa-abc-');
    const boundary = fc.constantFrom(
      ' ',
      '\n',
      '%3D',
      '%22',
      '\\n',
      '\\"',
      '\\u0022',
      '\\x27',
      '"',
      '=',
      '(',
      ':',
      '_',
    );
    fc.assert(
      fc.property(context, boundary, prefix, base64url(16), context, (before, b, p, secret, after) => {
        const out = SecretScrubber.mask(`${before}${b}${p}${secret}${after}`);
        return !leaks(out, secret) && out.includes(`${p.slice(0, 3)}***`);
      }),
      RUNS,
    );
  });

  it('the credential after any Authorization scheme', () => {
    const scheme = fc.constantFrom('Basic', 'Bearer', 'Token', 'Digest', 'ApiKey', 'Negotiate', 'AWS4-HMAC-SHA256');
    const credential = fc.oneof(
      base64url(12).map((s) => `${s}==`),
      fc.tuple(base64url(8), base64url(8)).map(([u, r]) => `username="${u}", realm="a ${r}", response="${r}${u}"`),
    );
    fc.assert(
      fc.property(
        scheme,
        fc.constantFrom(' ', '  ', ''),
        credential,
        fc.constantFrom('', ' sent', '\nnext'),
        (s, gap, cred, after) => {
          const out = SecretScrubber.mask(`req Authorization:${gap}${s} ${cred}${after}`);
          return !leaks(out, cred.replace(/[^A-Za-z0-9_-]+/g, '')) && out.startsWith('req Authorization: *** ***');
        },
      ),
      RUNS,
    );
  });

  it('e-mail addresses go whole, whatever their local part looks like', () => {
    const local = fc.oneof(
      base64url(3),
      base64url(16).map((s) => `sk-${s}`),
      fc.tuple(base64url(10), base64url(10), base64url(10)).map((p) => p.join('.')),
    );
    const domain = fc.constantFrom('example.com', 'mail.example.co.uk', 'x.io');
    fc.assert(
      fc.property(context, local, domain, context, (before, l, d, after) => {
        const out = scrubForRemote(`${before} ${l}@${d} ${after}`);
        return out.includes('<email>') && !out.includes(d) && !leaks(out, l.replace(/^sk-/, ''));
      }),
      RUNS,
    );
  });
});

describe('inputs that once slipped through', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.ab-cdefghijklmnopqrstuvwx.dozjgNryP4J3jVmNHl0w5N';
  it.each([
    [jwt, '<jwt>'],
    [`https://h.example/s?jwt=${jwt}&x=1`, 'https://h.example/s?jwt=<jwt>&x=1'],
    ['a dotted_name.of_the_file.eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNH', 'a <jwt>'],
    ['key%3Dsk-abcdefghijklmnop0123', 'key%3Dsk-***'],
    ['{"e":"bad\\nsk-abcdefghijklmnop0123"}', '{"e":"bad\\nsk-***"}'],
    ['said \\u0022sk-abcdefghijklmnop0123\\u0022', 'said \\u0022sk-***\\u0022'],
    ['Authorization: Basic dXNlcjpwYXNzd29yZA==', 'Authorization: *** ***'],
    ['Authorization: Token 9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b now', 'Authorization: *** *** now'],
    ['Authorization: ApiKey abc123', 'Authorization: *** ***'],
    ['Authorization: Digest username="Mufasa", realm="a b", response="6629fae4" ok', 'Authorization: *** *** ok'],
    ['Authorization: Bearer abc\nnext line', 'Authorization: *** ***\nnext line'],
    ['Authorization: opaque\nnext', 'Authorization: ***\nnext'],
    [
      'Authorization: Token abc]Authorization: Basic dXNlcjpwYXNzd29yZA',
      'Authorization: *** ***Authorization: *** ***',
    ],
    ['Authorization: abc]Authorization: Basic dXNlcjpwYXNzd29yZA', 'Authorization: ***Authorization: *** ***'],
    ['Authorization: Authorization: Basic dXNlcjpwYXNzd29yZA', 'Authorization: Authorization: *** ***'],
    [
      'Authorization: Digest realm="a Authorization: Basic dXNlcjpwYXNzd29yZA"',
      'Authorization: *** ***Authorization: *** ***',
    ],
  ])('%j is masked as %j', (text, masked) => {
    expect(SecretScrubber.mask(text)).toBe(masked);
  });

  it.each([
    ['sk-abcdefghijklmnop0123@example.com', '<email>'],
    ['to aaaaaaaaaa.bbbbbbbbbb.cccccccccc@mail.example.org!', 'to <email>!'],
    ['Bearer-ish x@example.com and api_key=p@ss.word', 'Bearer-ish <email> and api_key=***'],
  ])('%j is scrubbed for remote as %j', (text, scrubbed) => {
    expect(scrubForRemote(text)).toBe(scrubbed);
  });

  // Each of these took seconds or more when the token and address rules were regular expressions.
  it.each([
    ['a hex dump with two dots', `${'0123456789abcdef'.repeat(4096)}.ab.cd`],
    ['a long word before "@"', `${'w'.repeat(65_536)}@`],
    ['many "@" after one word', `${'w'.repeat(4096)}${'@a.'.repeat(8192)}`],
    ['dotted runs one short of a token', `${'a'.repeat(10)}.${'b'.repeat(9)}.`.repeat(4096)],
  ])('%s is returned unchanged', (_name, text) => {
    expect(scrubForRemote(text)).toBe(text);
  });
});
