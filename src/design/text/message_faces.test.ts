/*
 * Checks how a language code, a face kind and a design turn into a font family, size, line height
 * and weight. Expected sizes are the 14 px base times the script's factor and, for pixel families,
 * the family's own factor, so the rows have to follow edits to those tables. Message cases go
 * through AppTextStyles; persona cases call orvoFaceFor first and hand its face to the style
 * builders. One case compares object identity and so depends on the style cache.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../domain/language/language_codes.ts';
import { AppTextStyles } from './app_text_styles.ts';
import { allOrvoFaces, orvoFaceFor, orvoFaceStyle, orvoRegisteredFamily, orvoSystemFontFor } from './persona_faces.ts';
import { palt } from './text_style.ts';

describe('message styles', () => {
  it('English under the default design', () => {
    const s = AppTextStyles.spokenFontForLanguage('en', 'sans');
    expect(s).toMatchObject({
      fontFamily: 'Onest',
      fontSize: 14,
      fontWeight: 700,
      height: 1.03,
      leadingDistribution: 'even',
      fontFeatures: [palt],
    });
    // Spacing is -0.02 of the computed size, here 14 px, and is compared with a tolerance because
    // it is a floating-point product.
    expect(s.letterSpacing).toBeCloseTo(-0.28, 10);
  });

  it.each([
    ['zh-cn', 'sans', 'Noto Sans SC', 16.8, 1.16, 700],
    ['ja', 'handwritten', 'Zen Kurenaido', 14, 1.16, 400],
    ['en', 'handwritten', 'Playwrite AU TAS', 14, 1.13, 300],
    ['my', 'sans', 'Noto Sans Myanmar', 10.5, 1.35, 700],
    ['fa', 'sans', 'Vazirmatn', 14, 1.1, 700],
    ['en', 'rounded', 'Baloo 2', 14, 0.98, 700],
  ] as const)('%s under %s: %s at %s px, height %s, weight %s', (code, face, family, size, height, weight) => {
    const s = AppTextStyles.spokenFontForLanguage(code, face);
    expect(s.fontFamily).toBe(family);
    // The script factor scales the 14 px base: 1.2 gives 16.8 for zh-cn and 0.75 gives 10.5 for
    // my.
    expect(s.fontSize).toBeCloseTo(size, 10);
    // A family with its own line height overrides the script's, as Vazirmatn does with 1.1; Noto
    // Sans SC has none and takes 1.16 from its script.
    expect(s.height).toBe(height);
    // No weight is passed, so a family with a fixed weight yields 400 or 300 here and the others
    // fall back to 700.
    expect(s.fontWeight).toBe(weight);
  });

  it('a pixel face: weight 400, no spacing, no features, pixel size and line height', () => {
    // The 700 is passed on purpose: a pixel family discards the requested weight and is built at
    // 400.
    const s = AppTextStyles.spokenFontForLanguage('en', 'pixel', 700);
    expect(s).toMatchObject({ fontFamily: 'Press Start 2P', fontWeight: 400, letterSpacing: 0, height: 1.02 });
    // 14 × 1.0 for the script × 0.62 for the family.
    expect(s.fontSize).toBeCloseTo(8.68, 10);
    expect(s.fontFeatures).toBeUndefined();
    const ja = AppTextStyles.spokenFontForLanguage('ja', 'a500');
    expect(ja).toMatchObject({ fontFamily: 'PixelMplus12', height: 1.1 });
    expect(ja.fontSize).toBeCloseTo(12.88, 10);
  });

  it('a given weight is kept, and styles are built once per family, script and weight', () => {
    const a = AppTextStyles.spokenFontForLanguage('de', 'sans', 400);
    expect(a.fontWeight).toBe(400);
    // Identity, not equality: both calls reach the cache key Onest|Latn|400, so the second returns
    // the stored object.
    expect(AppTextStyles.spokenFontFor('Onest', 'Latn', 400)).toBe(a);
  });

  it.each([
    ['Amiri', 'Arab', false, 1.25],
    ['Onest', 'Thai', true, 0.92],
    ['Onest', 'Zzzz', false, 1.03],
  ])('line height of %s in %s (pixel %s) is %s', (family, script, pixel, h) => {
    // Amiri's own 1.25 beats the Arab value of 1.3, the pixel flag picks the second Thai height,
    // and an unlisted script gets the default metrics.
    expect(AppTextStyles.lineHeightFor(family, script, { pixel })).toBe(h);
  });
});

describe('persona faces', () => {
  it.each([
    ['de', 'rounded', 'kids', 'Fraunces', 'Latn'],
    ['de', 'pixel', '8bit', 'Courier Prime', 'Latn'],
    ['vi', 'pixel', '8bit', 'Literata', 'Latn'],
    ['en', 'handwritten', 'warm', 'Lora', 'Latn'],
    ['en', 'sans', 'Vintro_2026', 'Literata', 'Latn'],
    ['ru', 'sans', 'Vintro_2026', 'PT Serif', 'Latn'],
    ['ru', 'serif', 'elegant', 'PT Sans', 'Latn'],
    ['ja', 'serif', 'elegant', 'Zen Kaku Gothic Antique', 'Japn'],
    ['ja', 'sans', 'Vintro_2026', 'Shippori Mincho', 'Japn'],
    ['zh-tw', 'sans', 'Vintro_2026', 'LXGW WenKai TC', 'Hani'],
    ['ur', 'sans', 'Vintro_2026', 'Amiri', 'Arab'],
    ['en', 'serif', 'elegant', 'Onest', 'Latn'],
  ] as const)('%s under face %s and design %s answers in %s (%s)', (code, face, design, family, script) => {
    const f = orvoFaceFor(code, face, design);
    expect(f.family).toBe(family);
    expect(f.script).toBe(script);
  });

  // Persona text for Urdu is measured as Arab with factor 1.0, while the message style's script
  // has factor 0.8, hence 14 px against 11.2 px.
  it('Urdu persona text takes the Arabic size factor and Amiri its own line height', () => {
    const s = orvoFaceStyle(orvoFaceFor('ur', 'sans', 'Vintro_2026'), 400);
    expect(s).toMatchObject({ fontFamily: 'Orvo Amiri', fontSize: 14, height: 1.25, fontWeight: 400 });
    expect(AppTextStyles.spokenFontForLanguage('ur', 'sans').fontSize).toBeCloseTo(11.2, 10);
  });

  it('the system-font stand-in has the same metrics and no family', () => {
    const face = orvoFaceFor('zh-cn', 'sans', 'Vintro_2026');
    const real = orvoFaceStyle(face, 700);
    const stand = orvoSystemFontFor(face, 700);
    expect(stand.fontFamily).toBeUndefined();
    // Putting the real family back in must make the two equal, so any other field that differs
    // between the two styles fails here.
    expect({ ...stand, fontFamily: real.fontFamily }).toEqual(real);
    expect(real.fontSize).toBeCloseTo(16.8, 10);
  });

  it('single-weight families and the registered name', () => {
    expect(orvoFaceFor('bn', 'sans', 'Vintro_2026')).toMatchObject({ family: 'Tiro Bangla', weights: [400] });
    expect(orvoFaceFor('de', 'sans', 'Vintro_2026').weights).toEqual([400, 700]);
    expect(orvoRegisteredFamily('Literata')).toBe('Orvo Literata');
  });

  it('every language of the table has a persona face under every face kind and design', () => {
    // This call is the actual check: it runs orvoFaceFor for every combination, and that throws
    // when a sans family has no partner.
    const families = new Set(allOrvoFaces().map((f) => f.family));
    expect(families.has('Literata')).toBe(true);
    expect(families.has('Abyssinica SIL')).toBe(true);
    // An empty language table would let the loops pass without testing anything.
    expect(LANGUAGE_CODES.length).toBeGreaterThan(0);
  });
});
