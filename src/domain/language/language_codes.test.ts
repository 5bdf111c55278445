/*
 * Pins how language codes in many spellings are folded to the table's own codes, and from there to
 * the forms used for speech recognition, realtime translation and detected languages. Rows of
 * examples fix the single mappings, and generated text checks the general rule that an answer is
 * either a table code or the input unchanged. The last group runs over the whole table and lists
 * the exceptions in full, so a language added to the table shows up there if it behaves
 * differently.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Language } from './language.ts';

describe('Language.normalizeForDisplay', () => {
  // A region without an entry of its own falls to one variant of its language: `pt-AO` to `pt-br`,
  // `zh-SG` to `zh-tw`. Blanks and letter case are ignored for the match, but a code that stays
  // unknown comes back untouched, so ` xx ` keeps its blanks.
  it.each([
    ['ja_JP', 'ja'],
    ['EN-us', 'en'],
    ['es', 'es-ES'],
    ['es-MX', 'es-419'],
    ['es-es', 'es-ES'],
    ['ES-419', 'es-419'],
    ['pt', 'pt-br'],
    ['pt-AO', 'pt-br'],
    ['pt-PT', 'pt-pt'],
    ['zh', 'zh-tw'],
    ['zh-Hant', 'zh-tw'],
    ['zh-SG', 'zh-tw'],
    ['zh-Hans', 'zh-cn'],
    ['zh-Hans-CN', 'zh-cn'],
    ['zh-Hant-HK', 'zh-hk'],
    ['zh-hant-tw', 'zh-tw'],
    ['ja-Latn', 'ja-romaji'],
    ['ja-Kana', 'ja-kana'],
    [' Ja_Kana ', 'ja-kana'],
    ['sr-latn', 'sr-cyrl'],
    ['sr', 'sr-cyrl'],
    ['fil-PH', 'fil'],
    ['no', 'no'],
    ['iw', 'iw'],
    ['xx', 'xx'],
    [' xx ', ' xx '],
    ['  ', '  '],
    ['', ''],
  ])('%j → %j', (code, expected) => {
    expect(Language.normalizeForDisplay(code)).toBe(expected);
  });

  it('maps every code of the table onto itself, in any letter case', () => {
    for (const code of Language.codes) {
      expect(Language.normalizeForDisplay(code)).toBe(code);
      // Upper case with an underscore, as in `PT_BR`, must lead back to `pt-br`.
      expect(Language.normalizeForDisplay(code.toUpperCase().replace('-', '_'))).toBe(code);
    }
    expect(Language.codes).toHaveLength(74);
    // The length alone would not notice one code listed twice in place of another.
    expect(new Set(Language.codes).size).toBe(74);
  });

  // At 65 characters even a code starting with `en-` is no longer read as English, although the
  // short `EN-us` is. The first row is long but still within the limit, and its extensions are
  // ignored.
  it.each([
    ['a long tag with extensions', 'zh-Hant-TW-u-ca-chinese-nu-hanidec-x-private', 'zh-tw'],
    ['100,000 characters of hyphenated subtags', `en-${'ab-'.repeat(33_333)}us`, `en-${'ab-'.repeat(33_333)}us`],
    ['a 65-character code', `en-${'a'.repeat(62)}`, `en-${'a'.repeat(62)}`],
  ])('%s: longer than a tag can be is an unknown code, handed back as given', (_what, code, expected) => {
    expect(Language.normalizeForDisplay(code)).toBe(expected);
  });

  it("gives the table's code or the argument itself for any text, and is idempotent", () => {
    // The small alphabet can spell `en`, `zh`, `TW` and `419`, so the generated codes hit real
    // table entries often enough to test more than the unknown case.
    const subtag = fc.string({ unit: fc.constantFrom('a', 'e', 'n', 'z', 'h', 'T', 'W', '4', '1', '9'), maxLength: 5 });
    const code = fc
      .array(subtag, { maxLength: 6 })
      .chain((parts) => fc.constantFrom('-', '_', ' ').map((sep) => parts.join(sep)));
    // The fixed seed repeats the same 500 inputs on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.oneof(code, fc.string({ maxLength: 80 })), (text) => {
        const display = Language.normalizeForDisplay(text);
        expect(display === text || Language.codes.includes(display)).toBe(true);
        // Code that receives an already normalised value may normalise it again without changing
        // it.
        expect(Language.normalizeForDisplay(display)).toBe(display);
      }),
      { seed: 42, numRuns: 500 },
    );
  });
});

describe('speech-recognition and translation forms', () => {
  // The two forms differ for Chinese, where the recogniser keeps the variant `zh-tw` and the
  // translation target is plain `zh`. They also differ for an unknown code: `xx-YY` goes to the
  // recogniser as given but is cut to `xx` as a target.
  it.each([
    ['es-ES', 'es', 'es'],
    ['es-MX', 'es', 'es'],
    ['pt-br', 'pt', 'pt'],
    ['pt-PT', 'pt', 'pt'],
    ['sr-cyrl', 'sr', 'sr'],
    ['ja-kana', 'ja', 'ja'],
    ['ja-romaji', 'ja', 'ja'],
    ['zh-Hant', 'zh-tw', 'zh'],
    ['zh-cn', 'zh-cn', 'zh'],
    ['ja_JP', 'ja', 'ja'],
    ['xx-YY', 'xx-YY', 'xx'],
  ])('%s: recogniser %s, realtime target %s', (code, asr, target) => {
    expect(Language.normalizeForAsr(code)).toBe(asr);
    expect(Language.realtimeTranslateTarget(code)).toBe(target);
  });

  // Support is the default: an empty or unknown code counts as supported, and just the listed
  // languages are refused.
  it.each([
    ['pa', false],
    ['sq', false],
    ['km', false],
    ['MT', false],
    ['en', true],
    ['', true],
    ['xx', true],
  ])('isAudioInputSupported(%j) is %s', (code, expected) => {
    expect(Language.isAudioInputSupported(code)).toBe(expected);
  });

  it.each([
    ['ja-kana', true],
    ['ja-Latn', true],
    ['ja', false],
    ['', false],
  ])('isTransliteratedJa(%j) is %s', (code, expected) => {
    expect(Language.isTransliteratedJa(code)).toBe(expected);
  });

  // Unlike `normalizeForDisplay`, this gives null instead of handing back a code the table lacks,
  // as for `no`. Blank or absent input gives null too.
  it.each([
    [null, null],
    [undefined, null],
    ['   ', null],
    [' es-MX ', 'es-419'],
    ['ja', 'ja'],
    ['no', null],
  ])('normalizeDetectedForDisplay(%j) is %j', (detected, expected) => {
    expect(Language.normalizeDetectedForDisplay(detected)).toBe(expected);
  });

  it.each([
    ['ar', true],
    ['he', true],
    ['ur', true],
    ['fa_IR', true],
    ['ps', true],
    ['en', false],
    ['xx', false],
  ])('isRtl(%s) is %s', (code, expected) => {
    expect(Language.isRtl(code)).toBe(expected);
  });
});

describe('per-language answers across the whole table', () => {
  // Filtering keeps table order, so the lists below fix the order of the codes as well as their
  // membership.
  const where = (test: (code: string) => boolean) => Language.codes.filter(test);

  it('runs right to left for exactly the Arabic-script languages and Hebrew', () => {
    expect(where(Language.isRtl)).toEqual(['ar', 'ps', 'ur', 'fa', 'he']);
  });

  it('refuses speech input for exactly the ten languages the recognisers lack', () => {
    // A language added to the table without speech input has to be entered here at its table
    // position.
    expect(where((c) => !Language.isAudioInputSupported(c))).toEqual([
      'km',
      'ps',
      'si',
      'am',
      'lo',
      'mn',
      'mt',
      'my',
      'pa',
      'sq',
    ]);
  });

  it('folds only the regional and script variants for the recognisers', () => {
    // Keeping just the codes that change turns the list into a complete record: a code absent from
    // it, such as `zh-cn`, must reach the recogniser as it stands.
    const changed = Language.codes
      .filter((c) => Language.normalizeForAsr(c) !== c)
      .map((c) => [c, Language.normalizeForAsr(c)]);
    expect(changed).toEqual([
      ['ja-kana', 'ja'],
      ['ja-romaji', 'ja'],
      ['es-ES', 'es'],
      ['es-419', 'es'],
      ['pt-br', 'pt'],
      ['pt-pt', 'pt'],
      ['sr-cyrl', 'sr'],
    ]);
    expect(where(Language.isTransliteratedJa)).toEqual(['ja-kana', 'ja-romaji']);
  });

  it('detects every table code as itself', () => {
    // A null here would mean that a language the table offers could not be recognised when it is
    // detected.
    for (const code of Language.codes) expect(Language.normalizeDetectedForDisplay(code)).toBe(code);
  });
});
