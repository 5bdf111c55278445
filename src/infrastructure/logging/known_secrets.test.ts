/*
 * Checks that lookup and masking agree: a text is reported as holding a named value in the same
 * cases where masking changes it, whichever order the values were added in.
 */
import { describe, expect, it } from 'vitest';
import { KnownSecrets } from './known_secrets.ts';

describe('named secrets looked for in a text', () => {
  // Added in both orders: the length a text needs before it can hold one follows the shortest.
  it.each<[string, string[], string, boolean, string]>([
    ['the shortest value as the whole text', ['a-much-longer-value-1', 'short-v1'], 'short-v1', true, '***'],
    ['the shortest value added first', ['short-v1', 'a-much-longer-value-1'], 'short-v1', true, '***'],
    ['a text one character short of it', ['short-v1', 'a-much-longer-value-1'], 'short-v', false, 'short-v'],
    [
      'the longer value inside a text',
      ['short-v1', 'a-much-longer-value-1'],
      'x a-much-longer-value-1 y',
      true,
      'x *** y',
    ],
    ['a value too short to name', ['abc'], 'abc', false, 'abc'],
    ['no values', [], 'any text at all here', false, 'any text at all here'],
  ])('%s', (_name, values, text, found, masked) => {
    const secrets = new KnownSecrets();
    for (const v of values) secrets.add(v);
    // "short-v1" has exactly the 8 characters add requires, so the 7 of "short-v" end the search
    // on length alone; "abc" is never stored.
    expect(secrets.occursIn(text)).toBe(found);
    expect(secrets.mask(text)).toBe(masked);
  });
});
