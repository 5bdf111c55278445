/*
 * Checks how message text is cut into styled spans, first by kana runs and then by "**" markers,
 * whose pieces go through the same kana step. The two sample styles differ in weight and spacing,
 * so a result shows which one it came from.
 */
import { describe, expect, it } from 'vitest';
import { kanaTunedSpans, markdownBoldSpans } from './text_spans.ts';
import type { TextStyle } from './text_style.ts';

const base: TextStyle = { fontSize: 14, letterSpacing: 0.5 };
const bold: TextStyle = { fontSize: 14, fontWeight: 800 };

describe('kana runs', () => {
  it('hiragana and katakana form one run spaced by em; kanji keep the style', () => {
    const spans = kanaTunedSpans('ひらがカナ漢字', base, -0.1);
    expect(spans.map((s) => s.text)).toEqual(['ひらがカナ', '漢字']);
    // The em value is scaled by the font size and added to the existing spacing: 0.5 + (-0.1 × 14)
    // = -0.9.
    expect(spans[0].style.letterSpacing).toBeCloseTo(0.5 - 1.4, 10);
    expect(spans[1].style).toBe(base);
  });

  it.each([
    ['\u3040', 1],
    ['\u30a0', 1],
    ['a\u3041b', 3],
  ])('%s gives %s spans', (text, n) => {
    expect(kanaTunedSpans(text, base, -0.1)).toHaveLength(n);
  });

  it('em 0 or empty text gives one span with the style', () => {
    expect(kanaTunedSpans('ひら', base, 0)).toEqual([{ text: 'ひら', style: base }]);
    expect(kanaTunedSpans('', base, -0.1)).toEqual([{ text: '', style: base }]);
  });

  it('a style without size or spacing takes 14 px and 0', () => {
    expect(kanaTunedSpans('カ', {}, 0.1)[0].style.letterSpacing).toBeCloseTo(1.4, 10);
  });
});

describe('bold runs', () => {
  it.each([
    [
      'say **hello** now',
      [
        ['say ', base],
        ['hello', bold],
        [' now', base],
      ],
    ],
    ['**rest is bold', [['rest is bold', bold]]],
    ['**', []],
    [
      'a****b',
      [
        ['a', base],
        ['b', base],
      ],
    ],
  ] as const)('%s', (text, expected) => {
    // An em of 0 keeps each piece whole. Empty pieces are dropped but still count: 'a****b' splits
    // into 'a', '' and 'b', so 'b' has the even index 2 and stays unbold.
    const spans = markdownBoldSpans(text, base, bold, 0);
    expect(spans.map((s) => [s.text, s.style])).toEqual(expected);
  });

  it('bold pieces pass through the kana tuning', () => {
    const spans = markdownBoldSpans('**かな**', base, bold, -0.1);
    expect(spans).toHaveLength(1);
    expect(spans[0].style.fontWeight).toBe(800);
    // The bold style has no spacing of its own, so the sum starts from 0.
    expect(spans[0].style.letterSpacing).toBeCloseTo(-1.4, 10);
  });
});
