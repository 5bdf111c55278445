/*
 * Pins down what parseFontFaceRules makes of stylesheet text: the fields of a record, which source
 * it picks, and which rules it refuses. The stylesheets are strings written in the test, so no
 * font package is read.
 */
import { describe, expect, it } from 'vitest';
import { FontFaceRuleError, parseFontFaceRules } from './font_face_rules.ts';

describe('font package stylesheet rules', () => {
  it.each([
    [
      'keeps the .woff2 source of a rule that also names the legacy .woff',
      `/* inter-latin-400-normal */
@font-face {
  font-family: 'Inter';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url(./files/inter-latin-400-normal.woff2) format('woff2'), url(./files/inter-latin-400-normal.woff) format('woff');
  unicode-range: U+0000-00FF, U+0131;
}`,
      {
        family: 'Inter',
        style: 'normal',
        weight: '400',
        file: './files/inter-latin-400-normal.woff2',
        format: 'woff2',
        unicodeRange: 'U+0000-00FF,U+0131',
      },
    ],
    [
      'reads a variable face with a weight range and no unicode range',
      `@font-face{font-family:"Playwrite AU TAS Variable";font-style:normal;font-weight:100 400;src:url(./files/p-wght-normal.woff2) format('woff2-variations')}`,
      {
        family: 'Playwrite AU TAS Variable',
        style: 'normal',
        weight: '100 400',
        file: './files/p-wght-normal.woff2',
        format: 'woff2-variations',
        unicodeRange: null,
      },
    ],
    [
      'finds the .woff2 source when it is not listed first',
      `@font-face { font-family: VT323; font-style: italic; font-weight: 700; src: url('./files/v.woff') format('woff'), url("./files/v.woff2"); }`,
      { family: 'VT323', style: 'italic', weight: '700', file: './files/v.woff2', format: 'woff2', unicodeRange: null },
    ],
  ])('%s', (_, css, rule) => {
    // Comparing with a list of one also shows that no second rule comes out. The unicode range
    // loses its spaces ('U+0000-00FF, U+0131' becomes 'U+0000-00FF,U+0131'), and a source without
    // format() gets 'woff2' from its file ending, as in the VT323 case.
    expect(parseFontFaceRules(css)).toEqual([rule]);
  });

  it('reads every rule of a stylesheet and ignores commented-out ones', () => {
    // The middle rule is complete, so it would be read as a family if the parser did not strip
    // comments before looking for rules.
    const css = [
      "@font-face { font-family: 'A'; src: url(./a.woff2) format('woff2'); }",
      "/* @font-face { font-family: 'Gone'; src: url(./g.woff2) format('woff2'); } */",
      "@font-face { font-family: 'B'; src: url(./b.woff2) format('woff2'); }",
    ].join('\n');
    expect(parseFontFaceRules(css).map((r) => r.family)).toEqual(['A', 'B']);
  });

  it.each([
    ['a rule with only a legacy source', "@font-face { font-family: 'A'; src: url(./a.woff) format('woff'); }"],
    ['a rule without a family', "@font-face { src: url(./a.woff2) format('woff2'); }"],
  ])('refuses %s', (_, css) => {
    // The two cases fail at different checks: the missing family is caught first, before the
    // source is looked at, while the .woff rule gets as far as the search for a .woff2 source.
    expect(() => parseFontFaceRules(css)).toThrow(FontFaceRuleError);
  });
});
