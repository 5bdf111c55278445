/*
 * Pins down how the language table, labels, flags, search texts and sorting behave together,
 * mostly through the Language facade and partly by reading the table directly. A code given to a
 * label, flag or search call is first folded onto a table code, so the cases mix exact codes with
 * aliases, underscores, regions and unknown codes. Loops over the whole table guard rules that
 * each entry must keep, while the case lists fix single results. The tests share no mutable state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CountryFlagSpec, GlobeFlagSpec, SplitFlagSpec } from './flag_spec.ts';
import { Language } from './language.ts';
import { LANGUAGE_TABLE } from './language_table.ts';

describe('language table', () => {
  it('holds 74 distinct codes, each with a label, native name, family and script tag', () => {
    expect(LANGUAGE_TABLE).toHaveLength(74);
    for (const info of LANGUAGE_TABLE) {
      // The second argument is the failure message; without it, a failure inside the loop would
      // not say which language broke the rule.
      expect(info.label, info.code).not.toBe('');
      expect(info.nativeName, info.code).not.toBe('');
      expect(info.family, info.code).not.toBe('');
      expect(info.script, info.code).toMatch(/^[A-Z][a-z]{3}$/);
    }
  });

  it.each([
    ['ar', 'Arabic', 'IBM Plex Sans Arabic', 'Arab'],
    ['ja-kana', 'Japanese (Hiragana)', 'Zen Kaku Gothic Antique', 'Japn'],
    ['sr-cyrl', 'Serbian', 'Onest', 'Latn'],
    ['ur', 'Urdu', 'Noto Nastaliq Urdu', 'Aran'],
    ['uk', 'Ukrainian', 'Onest', 'Latn'],
  ])('%s is %s in %s (%s)', (code, label, family, script) => {
    // This lookup takes the exact table code, with no folding. If a code is absent, the next line
    // throws on undefined and the case still fails.
    const info = LANGUAGE_TABLE.find((i) => i.code === code)!;
    expect([info.label, info.family, info.script]).toEqual([label, family, script]);
  });
});

describe('labels', () => {
  // "fil" and "xx" show the collapse in englishPlusNative: when native name and English label are
  // equal, the text appears once, so "xx" gives "-" and not "- -".
  it.each([
    { code: 'ja', style: 'english', ui: undefined, expected: 'Japanese' },
    { code: 'ja', style: 'scriptNative', ui: undefined, expected: '日本語' },
    { code: 'ja', style: 'englishPlusNative', ui: undefined, expected: 'Japanese 日本語' },
    { code: 'en', style: 'englishPlusNative', ui: undefined, expected: 'English' },
    { code: 'fil', style: 'englishPlusNative', ui: undefined, expected: 'Filipino' },
    { code: 'de', style: 'uiNative', ui: 'Allemand', expected: 'Allemand' },
    { code: 'de', style: 'uiNative', ui: null, expected: 'German' },
    { code: 'es', style: 'english', ui: undefined, expected: 'Spanish (Spain)' },
    { code: 'xx', style: 'scriptNative', ui: undefined, expected: '-' },
    { code: 'xx', style: 'englishPlusNative', ui: undefined, expected: '-' },
  ] as const)('$code in style $style is $expected', ({ code, style, ui, expected }) => {
    expect(Language.displayLabel(code, style, ui)).toBe(expected);
  });

  // "zh-Hant-HK" depends on candidate order: "zh-hant-hk" misses, then dropping the script gives
  // "zh-hk", which hits before the prefix "zh-hant" could lead to Taiwan.
  it.each([
    ['pt_BR', 'Portuguese (Brazil)', 'Português (Brasil)'],
    ['zh-Hant-HK', 'Chinese (Hong Kong)', '繁體中文（香港）'],
    ['xx', '-', '-'],
    ['', '-', '-'],
  ])('%j: label %s, native %s', (code, label, native) => {
    expect(Language.getLanguageLabel(code)).toBe(label);
    expect(Language.nativeName(code)).toBe(native);
  });

  it.each([
    ['english', 'english'],
    ['uiNative', 'uiNative'],
    ['scriptNative', 'scriptNative'],
    ['englishPlusNative', 'englishPlusNative'],
    ['UiNative', 'english'],
    ['', 'english'],
  ])('labelStyleFromKey(%j) is %s', (key, expected) => {
    expect(Language.labelStyleFromKey(key)).toBe(expected);
  });

  // "es-MX" resolves to "es-419" through the numeric region before the prefix "es" is tried, hence
  // a globe. "en_US" has no such region and shortens to "en".
  it.each([
    ['da', new CountryFlagSpec('DK')],
    ['en_US', new SplitFlagSpec('US', 'GB')],
    ['ps', new CountryFlagSpec('AF')],
    ['ru', GlobeFlagSpec.instance],
    ['es-MX', GlobeFlagSpec.instance],
    ['xx', new GlobeFlagSpec()],
  ])('flag of %s', (code, expected) => {
    expect(Language.flagSpecFor(code).equals(expected)).toBe(true);
  });

  it('compares flags by value', () => {
    expect(new CountryFlagSpec('DK').equals(new CountryFlagSpec('DE'))).toBe(false);
    expect(new SplitFlagSpec('US', 'GB').equals(new SplitFlagSpec('GB', 'US'))).toBe(false);
    expect(new GlobeFlagSpec().equals(new CountryFlagSpec('DK'))).toBe(false);
  });

  it('uses the globe for exactly the languages no single country stands for', () => {
    const globes = Language.codes.filter((c) => Language.flagSpecFor(c).kind === 'globe');
    // The comparison includes order, so a new globe language must be inserted here at its position
    // in Language.codes.
    expect(globes).toEqual(['ar', 'hi', 'id', 'ms', 'ru', 'es-419', 'ur', 'bn', 'ca', 'cy', 'fa', 'pa', 'sw', 'ta']);
  });
});

describe('search and sorting', () => {
  it('has a search text for every language holding its English and native names', () => {
    for (const code of Language.codes) {
      const corpus = Language.searchCorpusFor(code);
      // matchesQuery lower-cases the query but not the corpus, so a capital letter in a search
      // text could not be found.
      expect(corpus, code).toBe(corpus.toLowerCase());
      const english = Language.getLanguageLabel(code).toLowerCase().split(' (')[0];
      expect(corpus, code).toContain(english);
      // Full-width brackets split too: "繁體中文（香港）" yields "繁體中文", "香港" and a trailing empty string,
      // which is skipped below.
      for (const word of Language.nativeName(code)
        .toLowerCase()
        .split(/[\s()（）]+/)) {
        if (word !== '') expect(corpus, `${code}: ${word}`).toContain(word);
      }
    }
  });

  it('appends the romaji keywords, and falls back to the label outside the table', () => {
    expect(Language.searchCorpusFor('de').endsWith(' doitsu doitsugo')).toBe(true);
    expect(Language.searchCorpusFor('xx')).toBe('-');
  });

  // "pt-b" and "es-es" match through the code itself, "DOITSU" through the romaji keywords, and
  // the blank query because trimming leaves it empty.
  it.each([
    { code: 'ja', query: 'にほんご', expected: true },
    { code: 'ja', query: 'ニホンゴ', expected: true },
    { code: 'de', query: 'deu', expected: true },
    { code: 'de', query: ' DOITSU ', expected: true },
    { code: 'de', query: '   ', expected: true },
    { code: 'de', query: 'fran', expected: false },
    { code: 'da', query: 'greenland', expected: true },
    { code: 'pt-br', query: 'pt-b', expected: true },
    { code: 'es-ES', query: 'es-es', expected: true },
    { code: 'ko', query: '한국', expected: true },
    { code: 'zh-tw', query: '台灣', expected: true },
    { code: 'sw', query: 'kenya', expected: true },
    { code: 'uk', query: 'київ', expected: true },
  ])('query $query for $code matches: $expected', ({ code, query, expected }) => {
    expect(Language.matchesQuery(code, query)).toBe(expected);
  });

  it('finds each language by its English name among all codes', () => {
    for (const code of Language.codes) {
      const english = Language.getLanguageLabel(code).toLowerCase().split(' (')[0];
      // Other languages may match as well: "chinese" finds all three Chinese entries, so only
      // membership is checked.
      expect(
        Language.codes.filter((c) => Language.matchesQuery(c, english)),
        code,
      ).toContain(code);
    }
  });

  it('sorts by English label without touching the given list', () => {
    const given = ['zh-cn', 'ar', 'en'];
    expect(Language.sortedByDisplayName(given)).toEqual(['ar', 'zh-cn', 'en']);
    expect(given).toEqual(['zh-cn', 'ar', 'en']);
    // The unknown code sorts by its label "-", whose code unit is below the letters, so it comes
    // first.
    expect(Language.sortedByDisplayName(['en', 'xx', 'af'])).toEqual(['xx', 'af', 'en']);
  });
});
