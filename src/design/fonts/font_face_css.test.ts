import { describe, expect, it } from 'vitest';
import { renamedFontFaceCss } from './font_face_css.ts';

describe('renamed font faces', () => {
  it('renames every rule of the package family and leaves the rest alone', () => {
    const css = [
      "@font-face { font-family: 'VT323'; font-weight: 400; src: url(/a.woff2); }",
      '@font-face { font-family: "VT323"; unicode-range: U+0100-02BA; src: url(/b.woff2); }',
      "@font-face { font-family: 'VT323 Other'; src: url(/c.woff2); }",
    ].join('\n');
    const out = renamedFontFaceCss({ family: 'TopazA500', packageFamily: 'VT323', css });
    // The single-quoted and the double-quoted rule both come out single-quoted. 'VT323 Other' does
    // not match because the pattern wants the closing quote straight after the package name.
    expect(out.match(/font-family: 'TopazA500';/g)).toHaveLength(2);
    expect(out).toContain("font-family: 'VT323 Other';");
    expect(out).toContain('unicode-range: U+0100-02BA');
  });

  it('renames minified rules with an unquoted family of several words', () => {
    const css = '@font-face{font-family:Playwrite AU TAS Variable;font-weight:100 400;src:url(/p.woff2)}';
    const out = renamedFontFaceCss({ family: 'Playwrite AU TAS', packageFamily: 'Playwrite AU TAS Variable', css });
    // With no opening quote the back-reference matches nothing, so the name must end at the
    // semicolon.
    expect(out).toBe("@font-face{font-family: 'Playwrite AU TAS';font-weight:100 400;src:url(/p.woff2)}");
  });
});
