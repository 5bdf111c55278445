/*
 * Checks the lookups behind the welcome page's styles: theme records, text faces, and the menu's
 * titles and row numbers. The unknown name 'nope' is used to pin the studio fallback of both the
 * theme and the skin lookup.
 */
import { describe, expect, it } from 'vitest';
import { menuTitle, onboardingMenuSkin, swissNumber } from './onboarding_menu_skin.ts';
import { isCompact, ONBOARDING_STYLES, obFace, onboardingTheme } from './onboarding_theme.ts';

describe('onboardingTheme', () => {
  it('has one record per style and falls back to studio', () => {
    for (const s of ONBOARDING_STYLES) expect(onboardingTheme(s).style).toBe(s);
    expect(onboardingTheme('nope').style).toBe('studio');
  });

  it('makes 8-Bit and A500 the compact styles', () => {
    // filter keeps the cycling order, so this also fixes the order of the two names.
    expect(ONBOARDING_STYLES.filter((s) => isCompact(onboardingTheme(s)))).toEqual(['eightBit', 'a500']);
  });
});

describe('obFace', () => {
  it.each([
    ['pressStart2p', 900, 'Press Start 2P', false],
    ['bangers', 700, 'Bangers', false],
    ['outfit', undefined, 'Outfit', true],
    ['jost', 600, 'Jost', true],
  ] as const)('%s asked at weight %s draws %s (weight honoured: %s)', (face, weight, family, honoured) => {
    // An honoured face must carry the asked weight, or 400 when none is given. A fixed one must
    // equal the result of a call with no weight at all.
    const style = obFace(face, 0xff000000, 20, { weight });
    expect(style.fontFamily).toBe(family);
    if (honoured) expect(style.fontWeight).toBe(weight ?? 400);
    else expect(style).toEqual(obFace(face, 0xff000000, 20));
  });
});

describe('onboardingMenuSkin', () => {
  it.each([
    ['warm', 'Select a style'],
    ['kids', 'Pick a world!'],
    ['elegant', 'STYLE'],
    ['swiss', '01—09'],
    ['nope', 'STYLE'],
  ])('%s heads its menu %j', (style, title) => {
    expect(menuTitle(onboardingMenuSkin(style))).toBe(title);
  });

  it('numbers a Swiss row by its own position', () => {
    // Covers the first and last of the nine rows.
    expect([swissNumber(0), swissNumber(7), swissNumber(8)]).toEqual(['01', '08', '09']);
  });
});
