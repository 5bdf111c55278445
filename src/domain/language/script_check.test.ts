/*
 * Pins how characters are classed by script, how a text's majority script is chosen, and how that
 * is judged against a target language. A last group covers the recognition of filler phrases,
 * including the debug line logged for each hit. The first two groups call script_check.ts
 * directly, while the verdict and filler cases go through `Language`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Language } from './language.ts';
import { dominantScript, expectedScripts, scriptOf } from './script_check.ts';

describe('script classes', () => {
  // Some rows mark the edges of the ranges: 0xd7 is the multiplication sign, yet counts as latin
  // because it lies within 0xc0 to 0x24f, and 0x20000 is past the listed han blocks.
  it.each([
    [0x3042, 'hiragana'],
    [0x30a2, 'katakana'],
    [0x4e00, 'han'],
    [0x3400, 'han'],
    [0xf900, 'han'],
    [0x20000, 'unknown'],
    [0xac00, 'hangul'],
    [0x3131, 'hangul'],
    [0x41, 'latin'],
    [0xe9, 'latin'],
    [0x1ea1, 'latin'],
    [0x30, 'unknown'],
    [0xd7, 'latin'],
    [0x416, 'cyrillic'],
    [0x627, 'arabic'],
    [0x751, 'arabic'],
    [0xe01, 'thai'],
    [0x915, 'devanagari'],
    [0x5d0, 'hebrew'],
    [0x3b1, 'greek'],
    [0x531, 'armenian'],
    [0x10d0, 'georgian'],
    [0x1c90, 'georgian'],
    [0x1200, 'ethiopic'],
    [0x1780, 'unknown'],
    [0x1f600, 'unknown'],
  ])('U+%s is %s', (cp, cls) => {
    expect(scriptOf(cp)).toBe(cls);
  });

  // Ties go to the script seen first: "abЖЖ" is two against two and gives latin. Unknown
  // characters are not counted, so one "a" outweighs three emoji.
  it.each([
    ['', 'unknown'],
    ['123 !?', 'unknown'],
    ['abЖЖ', 'latin'],
    ['ЖЖab', 'cyrillic'],
    ['abЖЖЖ', 'cyrillic'],
    ['Ж aЖ b', 'cyrillic'],
    ['a Ж b Ж', 'latin'],
    ['😀😀😀a', 'latin'],
  ])('dominant script of %j is %s', (text, expected) => {
    expect(dominantScript(text)).toBe(expected);
  });
});

describe('scriptMatchesTarget', () => {
  // "これはtestです" has five hiragana against four latin letters, so it still matches; "abЖд" ties at
  // two each and latin came first, hence the mismatch for Russian.
  it.each([
    { text: 'Hello', code: 'ja', expected: 'mismatch' },
    { text: 'こんにちは世界', code: 'ja', expected: 'match' },
    { text: 'これはtestです', code: 'ja_JP', expected: 'match' },
    { text: '1234, 56!', code: 'en', expected: 'unknown' },
    { text: 'anything', code: 'km', expected: 'unknown' },
    { text: 'anything', code: 'xx', expected: 'unknown' },
    { text: 'abЖд', code: 'ru', expected: 'mismatch' },
    { text: 'Привет', code: 'uk', expected: 'match' },
    { text: '你好', code: 'zh-Hans', expected: 'match' },
    { text: 'こんにちは', code: 'zh-tw', expected: 'mismatch' },
    { text: '안녕 漢字', code: 'ko', expected: 'match' },
    { text: 'Konnichiwa', code: 'ja-romaji', expected: 'match' },
    { text: 'مرحبا', code: 'fa', expected: 'match' },
    { text: 'Xin chào', code: 'vi', expected: 'match' },
  ])('$text against $code is $expected', ({ text, code, expected }) => {
    expect(Language.scriptMatchesTarget(text, code)).toBe(expected);
  });

  it('knows an expected script set for every table language except those it cannot judge', () => {
    const unjudged = Language.codes.filter((c) => expectedScripts(c).size === 0);
    // `toEqual` compares order too, so this list must follow the order of `Language.codes`.
    expect(unjudged).toEqual(['km', 'si', 'bn', 'gu', 'kn', 'lo', 'ml', 'my', 'pa', 'ta', 'te']);
  });
});

describe('ignoreLanguage', () => {
  afterEach(() => vi.restoreAllMocks());
  const thanks = 'ご覧いただきありがとうございました';

  // The two padded rows bracket a length limit: 25 plus the 5 characters of "ありがとう" makes 30 and
  // is a filler, while 31 is not.
  it.each([
    { code: 'ja', text: thanks, expected: true },
    { code: 'ja-JP', text: thanks, expected: true },
    { code: 'ja-kana', text: thanks, expected: false },
    { code: 'en', text: thanks, expected: false },
    { code: 'ja', text: 'ありがとう', expected: false },
    { code: 'ja', text: 'はじめしゃちょーのエンディング', expected: true },
    { code: 'ja', text: 'ご覧'.padEnd(25, 'あ') + 'ありがとう', expected: true },
    { code: 'ja', text: 'ご覧'.padEnd(26, 'あ') + 'ありがとう', expected: false },
    { code: 'zh-tw', text: '字幕由Amara.org社区提供', expected: true },
    { code: 'zh-Hans', text: '字幕由Amara.org社区提供', expected: true },
    { code: 'zh-hk', text: '字幕由社区提供', expected: false },
  ])('$code: $text is a filler: $expected', ({ code, text, expected }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(Language.ignoreLanguage(code, text)).toBe(expected);
    // A hit logs exactly once and a miss stays silent; restoring the mocks after each case keeps
    // these counts separate.
    expect(debug).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (expected) expect(debug).toHaveBeenCalledWith(`Ignore: ${text}`);
  });
});
