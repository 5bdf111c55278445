/*
 * Pins what theme resolution yields for pairs of a colour theme id and a design id. Each pair goes
 * through resolveColourTheme for colours and resolveDesignSpec for decoration, and the outcome is
 * compared with literal values. Further groups call ColourTheme directly for the menu, the
 * contrast search and the frosted surfaces, and check column colours and granted designs through
 * their own resolvers. The themes and specs are shared frozen constants, so the tests can run in
 * any order and some of them compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { railIconColorFor, resolveColumnColor } from '../column_colours.ts';
import { resolveColourTheme, resolveDesignSpec, resolveEffectiveTheme, ThemeSelection } from '../theme_selection.ts';
import { argbFromHex, contrastRatio, hslFromArgb } from './colour.ts';
import { ColourTheme } from './colour_theme.ts';
import { DESIGN_THEME_IDS, designThemePinsPalette, designThemeSpecFor } from './design_theme_spec.ts';
import { PINNED_PALETTES } from './palettes.ts';

/**
 * The colour theme id comes first and the design id second; both are plain strings, so the
 * compiler does not catch a swap.
 */
const sel = (colour: string, design: string) => new ThemeSelection(colour, design);

describe('colour resolution', () => {
  // A palette pinned by the design beats an ordinary colour theme: dark under warm gives the paper
  // background 0xfff1e8d6, not the dark 0xff202124. An unknown colour id falls back to light, and
  // an unknown design id leaves the chosen colour theme as it is.
  it.each([
    ['dark', 'Vintro_2026', 0xff202124, 0xff0077a8],
    ['dark', 'warm', 0xfff1e8d6, 0xff9e2a20],
    ['light', 'manga', 0xffffffff, 0xff161616],
    ['nonsense', 'Vintro_2026', 0xfff4f4f4, 0xff039be5],
    ['nonsense', 'manga', 0xffffffff, 0xff161616],
    ['black', 'no_such_design', 0xff000000, 0xff005b82],
    ['dark', 'roses', 0xfff1e8d6, 0xff6f1d16],
  ])('(%s, %s) gives background %s and first hue %s', (colour, design, background, hue) => {
    const t = resolveColourTheme(sel(colour, design));
    expect(t.background).toBe(background);
    expect(t.columnHues[0]).toBe(hue);
  });

  it('white_on_black under kids keeps its own palette and takes the kids hues made legible on black', () => {
    const t = resolveColourTheme(sel('white_on_black', 'kids'));
    expect(t.background).toBe(0xff000000);
    expect(t.panel).toBe(0xff000000);
    expect(t.brightness).toBe('dark');
    const kids = PINNED_PALETTES.kids.hues;
    // The index ties each derived hue to its kids original, so the order of the hues has to
    // survive the derivation.
    t.columnHues.forEach((h, i) => {
      expect(contrastRatio(h, 0xff000000)).toBeGreaterThanOrEqual(3);
      // On black the search only raises lightness. The 0.003 allows for the loss in going back to
      // eight-bit channels, where half a step is about 0.002.
      expect(hslFromArgb(h).lightness).toBeGreaterThanOrEqual(hslFromArgb(kids[i]).lightness - 0.003);
    });
    // The same selection resolves to the same theme (themes compare by identity).
    expect(resolveColourTheme(sel('white_on_black', 'kids'))).toBe(t);
  });

  it('white_on_black under the default design makes its own dark hues legible on black', () => {
    const t = resolveColourTheme(sel('white_on_black', 'Vintro_2026'));
    for (const h of t.columnHues) expect(contrastRatio(h, 0xff000000)).toBeGreaterThanOrEqual(3);
    // 0x005B82 reaches only about 2.8:1 on black, so it cannot stay as the first hue.
    expect(t.columnHues[0]).not.toBe(argbFromHex('005B82'));
  });

  it('black_on_white keeps light hues that already contrast, darkens the rest', () => {
    const t = resolveColourTheme(sel('black_on_white', 'Vintro_2026'));
    for (const h of t.columnHues) expect(contrastRatio(h, 0xffffffff)).toBeGreaterThanOrEqual(3);
    expect(t.columnHues[6]).toBe(0xffd81b60); // already above 3:1 on white
  });
});

describe('design resolution', () => {
  it('an ink-only colour theme strips decoration but keeps shape, motion and face', () => {
    const s = resolveDesignSpec(sel('white_on_black', 'kids'));
    // toMatchObject checks just the fields listed here. Motion, face and seed colour still hold
    // the kids values, while cell opacity goes to 1 so that nothing of the design's fill shows
    // through.
    expect(s).toMatchObject({
      id: 'kids',
      scene: 'none',
      cellSurface: 'bareInk',
      cellOpacity: 1,
      cellSheen: 0,
      cellDepth: 0,
      backdropGradient: null,
      railTexture: null,
      menuFlair: null,
      motion: 'bouncy',
      messageFace: 'rounded',
      seedColor: 0xffff5da2,
    });
    expect(s.shape.cellRadius).toBe(16);
    // The ink-only variant still carries the kids palette, although the colours resolved for the
    // same selection have a black background.
    expect(s.pinnedPalette).not.toBeNull();
  });

  it.each([
    ['light', 'synth', 'synthChassis', 'assets/onboarding/woodpanel.webp'],
    ['dark', 'unknown', 'none', null],
    ['black_on_white', 'synth', 'none', null],
  ])('(%s, %s) has scene %s and rail texture %s', (colour, design, scene, texture) => {
    const s = resolveDesignSpec(sel(colour, design));
    expect(s.scene).toBe(scene);
    expect(s.railTexture).toBe(texture);
  });

  it('an unknown design behaves as the default', () => {
    // Identity, not equality: the fallback hands out the default constant itself, so its id reads
    // Vintro_2026 and not the unknown one.
    expect(designThemeSpecFor('bogus')).toBe(designThemeSpecFor('Vintro_2026'));
  });

  it('only roses has a backdrop video, under the install site', () => {
    const withVideo = DESIGN_THEME_IDS.filter((id) => designThemeSpecFor(id).backdropVideoUrl !== null);
    expect(withVideo).toEqual(['roses']);
    // Only the end of the address is matched, because the part before it comes from a build
    // setting and may be empty.
    expect(designThemeSpecFor('roses').backdropVideoUrl).toMatch(/\/assets\/roses-backdrop-v1\.mp4$/);
  });
});

describe('colour-theme menu', () => {
  // When the design pins a palette, the first key repeats the current theme only if that is a
  // normal one; an ink-only or unknown current id is recorded as light. Without a pinned palette
  // the current id has no influence on the list.
  it.each([
    [true, 'white_on_black', ['light', 'white_on_black', 'black_on_white']],
    [true, 'dark', ['dark', 'white_on_black', 'black_on_white']],
    [true, 'bogus', ['light', 'white_on_black', 'black_on_white']],
    [false, 'white_on_black', ['light', 'dark', 'black', 'white_on_black', 'black_on_white']],
  ])('pins palette %s, current %s', (pins, current, keys) => {
    const options = ColourTheme.optionsFor(pins, current);
    expect(options.map((o) => o.key)).toEqual(keys);
    if (pins) expect(options[0].name).toBe('Theme original');
  });

  it('designs that pin a palette', () => {
    // The expected list follows the order of DESIGN_THEME_IDS; the two designs absent from it
    // inherit a null palette from the base spec.
    expect(DESIGN_THEME_IDS.filter(designThemePinsPalette)).toEqual([
      'elegant',
      'kids',
      'warm',
      'swiss',
      'synth',
      'manga',
      '8bit',
      'a500',
      'roses',
    ]);
  });
});

describe('visibleOn', () => {
  it('returns a hue that already reaches 3:1 unchanged', () => {
    expect(ColourTheme.visibleOn(0xff000000, 0xffffb020)).toBe(0xffffb020);
  });

  it('lightens a dark hue on a dark background, darkens a light hue on a light one', () => {
    // Both inputs start at about 1.3:1, so the search has to move in each case, up from 0x20 and
    // down from 0xe0.
    const onBlack = ColourTheme.visibleOn(0xff000000, 0xff202020);
    const onWhite = ColourTheme.visibleOn(0xffffffff, 0xffe0e0e0);
    expect(contrastRatio(onBlack, 0xff000000)).toBeGreaterThanOrEqual(3);
    expect(hslFromArgb(onBlack).lightness).toBeGreaterThan(hslFromArgb(0xff202020).lightness);
    expect(contrastRatio(onWhite, 0xffffffff)).toBeGreaterThanOrEqual(3);
    expect(hslFromArgb(onWhite).lightness).toBeLessThan(hslFromArgb(0xffe0e0e0).lightness);
  });

  it('gives up at the end of the lightness range when 3:1 is out of reach', () => {
    // Even white reaches only about 2.8:1 on this grey.
    const out = ColourTheme.visibleOn(0xff9a9a9a, 0xffa0a0a0);
    // The grey has a luminance of about 0.32, under the 0.5 split, so the walk goes up from
    // lightness 0.63 and returns the white it stops at, not the hue it was given.
    expect(out).toBe(0xffffffff);
  });

  it.each([
    [0xffffffff, 0xffffffff],
    [0xff000000, 0xff000000],
  ])('a hue equal to the background %s still walks away from it', (bg, hue) => {
    expect(contrastRatio(ColourTheme.visibleOn(bg, hue), bg)).toBeGreaterThanOrEqual(3);
  });

  it('keeps the alpha of the hue', () => {
    // The unsigned shift matters: with the top bit set, >> would give -128 instead of 0x80.
    expect(ColourTheme.visibleOn(0xff000000, 0x80101010) >>> 24).toBe(0x80);
  });
});

describe('column and rail colours', () => {
  const light = ColourTheme.light;
  const cols = [{ id: 4 }, { id: 2 }, { id: 7 }];
  // A listed column takes the hue of its position, so id 2 at index 1 ignores its fallback 0. An
  // unlisted one uses the fallback as index: 9 comes round to the first of nine hues, and -1 is
  // not clamped to that first hue.
  it.each([
    [{ id: 2 }, 0, 0xff43a047],
    [{ id: 9 }, 2, 0xffff7043],
    [{ id: 9 }, 9, 0xff039be5],
    [{ id: 9 }, -1, 0xffe53935],
  ])('column %o with fallback %s', (column, fallback, colour) => {
    expect(resolveColumnColor(column, cols, fallback, light)).toBe(colour);
  });

  it('a theme without hues gives grey', () => {
    // The light theme is frozen, so a variant is built from a copy of its fields with the hues
    // replaced.
    const bare = new ColourTheme({ ...light.fields(), columnHues: [] });
    expect(resolveColumnColor({ id: 4 }, cols, 0, bare)).toBe(0xff9e9e9e);
  });

  // Under warm the icon has the design's first column hue, but under roses it does not, as that
  // hue is 0xff6f1d16.
  it.each([
    ['kids', 0xffff5a5a],
    ['warm', 0xff9e2a20],
    ['roses', 0xff2b2519],
    ['swiss', 0xff0b0b0b],
  ])('rail icon colour under %s', (design, colour) => {
    expect(railIconColorFor(design, resolveColourTheme(sel('light', design)))).toBe(colour);
  });
});

describe('frosted surfaces', () => {
  // Frosting needs all three switches and a theme whose surface mode permits it, which here is
  // black alone.
  it.each([
    ['black', true, true, true, true],
    ['black', true, false, true, false],
    ['black', false, true, true, false],
    ['black', true, true, false, false],
    ['dark', true, true, true, false],
    ['light', true, true, true, false],
  ])('%s: frost %s, effects %s, backdrop %s -> %s', (id, frost, effects, backdrop, expected) => {
    expect(ColourTheme.getTheme(id)!.frostsOverVideo(frost, effects, backdrop)).toBe(expected);
  });
});

describe('effective design theme', () => {
  // A null grant or one holding '*' restricts nothing. Otherwise the requested design is tried,
  // then the default, then a granted one; warm wins in both list orders, so the order of the
  // grants does not decide. With no known design granted, the result is Vintro_2026 even when
  // another was requested.
  it.each([
    [null, 'kids', 'warm', 'kids'],
    [['*'], 'kids', null, 'kids'],
    [['warm', 'swiss'], 'kids', 'swiss', 'swiss'],
    [['warm', 'swiss'], 'kids', 'manga', 'warm'],
    [['swiss', 'warm'], '', '', 'warm'],
    [[], 'kids', 'warm', 'Vintro_2026'],
    [['unknown'], 'kids', null, 'Vintro_2026'],
    [null, '', null, 'Vintro_2026'],
  ])('granted %o, requested %s, default %s -> %s', (granted, requested, fallback, expected) => {
    expect(resolveEffectiveTheme(granted, requested, fallback)).toBe(expected);
  });
});
