/*
 * Checks the shell's layout decisions as plain input and output, with no rendering. Tables cover
 * the order in which backdrops win, the rail and panel sizes with their limits, and the key that
 * leaves focus mode. The last group covers the rail's shadows and background and the persona
 * colours, which come from the rails folder, using the light theme as the reference for colours.
 */
import { describe, expect, it } from 'vitest';
import { ColourTheme } from '../../design/themes/colour_theme.ts';
import { personaGlow, personaGradient } from '../rails/persona_mark.tsx';
import { railBackgroundFor, railStyleFor } from '../rails/rail_style.ts';
import {
  backdropChoiceFor,
  escapeLeavesFocus,
  pagedContentWidth,
  railMetricsFor,
  railTopStripHeight,
  settingsPanelWidth,
} from './shell_layout.ts';

/**
 * The backdrop cases compare only the kind chosen, so it matters that a gradient is present, not
 * what its colours are.
 */
const GRADIENT = { colors: [0xff000000, 0xffffffff], stops: null };
/**
 * Left and right stay 0 because railMetricsFor reads only the top and bottom.
 */
const edges = (top: number, bottom: number) => ({ left: 0, right: 0, top, bottom });

describe('backdrop choice', () => {
  // The cases go down the order of precedence, taking away the winner before. An address that
  // yields no frame-rate version counts as no video, so the scene is next in line.
  it.each([
    [
      'a camera hides a video',
      'cam-1',
      { backdropVideoUrl: 'v.mp4', scene: 'paper', backdropGradient: GRADIENT },
      'camera',
    ],
    [
      'a video comes before a scene',
      '',
      { backdropVideoUrl: 'v.mp4', scene: 'paper', backdropGradient: GRADIENT },
      'video',
    ],
    [
      'a scene comes before a gradient',
      '',
      { backdropVideoUrl: null, scene: 'paper', backdropGradient: GRADIENT },
      'scene',
    ],
    [
      'a video address that makes no frame-rate version gives way to the scene',
      '',
      { backdropVideoUrl: 'https://site/backdrop', scene: 'paper', backdropGradient: GRADIENT },
      'scene',
    ],
    ['a gradient alone', '', { backdropVideoUrl: null, scene: 'none', backdropGradient: GRADIENT }, 'gradient'],
    ['nothing at all', '', { backdropVideoUrl: null, scene: 'none', backdropGradient: null }, 'none'],
  ] as const)('%s', (_, camera, spec, kind) => {
    // No rate is passed, so the default applies: the 'native' setting with an unknown refresh
    // rate.
    expect(backdropChoiceFor(camera, spec).kind).toBe(kind);
  });
});

describe('rail metrics', () => {
  // First row: bottom inset 34 + 8 + 36 = 78 and strip 24 + 7 = 31. A paged rail leaves out the
  // safe area, so the second row has 2 + 36 = 38 in spite of a bottom padding of 34.
  it.each([
    // scale, paged, safe top/bottom → width, icon, bottom inset, gaps, strip
    [1, false, 24, 34, 42, 24, 78, 7, 21, 31],
    [1.5, true, 24, 34, 63, 36, 38, 10.5, 31.5, 34.5],
    // The scale is held between 1 and 2.
    [3, false, 0, 0, 84, 48, 44, 14, 42, 14],
    [0.5, true, 0, 0, 42, 24, 38, 7, 21, 7],
  ])('scale %s, paged %s', (scale, paged, top, bottom, width, icon, bottomInset, gap, wide, strip) => {
    const m = railMetricsFor({ desktopSidebarScale: scale, paged, padding: edges(top, bottom), screenHeight: 800 });
    expect([m.width, m.iconSize, m.bottomInset, m.itemGap, m.wideGap, railTopStripHeight(m)]).toEqual([
      width,
      icon,
      bottomInset,
      gap,
      wide,
      strip,
    ]);
  });

  it('the history panel is at most 90 % of the screen, the settings panel the screen less its bars and 21 px', () => {
    // 0.9 × 800 = 720 for the history, and 800 − 24 − 16 − 21 = 739 for the settings.
    const m = railMetricsFor({ desktopSidebarScale: 1, paged: false, padding: edges(24, 16), screenHeight: 800 });
    expect([m.historyMaxHeight, m.settingsMaxHeight]).toEqual([720, 739]);
  });

  // Both rails are taken off: 390 − 2 × 42 = 306. On a 60 px screen that would be −24, which is
  // held at 0.
  it.each([
    [390, 42, 306],
    [60, 42, 0],
    [0, 42, 0],
  ])('paged content on a %s px screen with %s px rails is %s px wide', (screen, rail, width) => {
    expect(pagedContentWidth(screen, rail)).toBe(width);
  });

  // 42 % of 800 is 336, raised to 460; of 1200 it is 504, within the limits; of 2000 it is 840,
  // cut to 560.
  it.each([
    [800, 460],
    [1200, 504],
    [2000, 560],
  ])('the settings panel on a %s px screen is %s px wide', (screen, width) => {
    expect(settingsPanelWidth(screen)).toBeCloseTo(width);
  });
});

describe('Escape', () => {
  it.each([
    ['Escape', 'FocusMode', true],
    ['Escape', 'Normal', false],
    ['Enter', 'FocusMode', false],
  ] as const)('%s in %s is the shell’s: %s', (key, mode, handled) => {
    expect(escapeLeavesFocus(key, mode)).toBe(handled);
  });
});

describe('rail styling', () => {
  const light = ColourTheme.light;

  it('icons get one shadow only over the camera', () => {
    expect(railStyleFor('Vintro_2026', light, false).iconShadows).toEqual([]);
    // An empty `rest` proves there is exactly one shadow.
    const [shadow, ...rest] = railStyleFor('Vintro_2026', light, true).iconShadows;
    expect(rest).toEqual([]);
    expect(shadow).toMatchObject({ dx: 0, dy: 1, blur: 2 });
    // The unsigned shift leaves the alpha byte as a positive number, here 82 for 0.32; the mask on
    // the next check drops alpha and compares the colour alone.
    expect(shadow.colour >>> 24).toBe(Math.round(0.32 * 255));
    // A light theme shadows in its muted text colour.
    expect(shadow.colour & 0xffffff).toBe(light.textMuted & 0xffffff);
  });

  // toMatchObject checks only the keys listed, so the paged row can leave out its wash, which has
  // a test of its own below.
  it.each([
    [false, null, { wash: null, texture: null, textureOpacity: 1 }],
    [false, 'rail.png', { wash: null, texture: 'rail.png', textureOpacity: 1 }],
    [true, 'rail.png', { texture: 'rail.png', textureOpacity: 0.5 }],
  ])('paged %s with texture %s', (paged, texture, expected) => {
    expect(railBackgroundFor(paged, texture, light)).toMatchObject(expected);
  });

  it('a floating rail has a half-clear wash of the background', () => {
    // A missing wash becomes 0, whose alpha of 0 fails against the expected 128.
    const wash = railBackgroundFor(true, null, light).wash ?? 0;
    expect([wash >>> 24, wash & 0xffffff]).toEqual([Math.round(0.5 * 255), light.background & 0xffffff]);
  });

  it('the persona glyph is cyan to blue and glows magenta only while on', () => {
    // While on, the two colours passed in are ignored. While off, both stops take the first one,
    // or the second when the first is null.
    expect(personaGradient(true, 0xff123456, 0xff000000)).toEqual([0xff00f2ff, 0xff0f5d9d]);
    expect(personaGradient(false, 0xff123456, 0xff000000)).toEqual([0xff123456, 0xff123456]);
    expect(personaGradient(false, null, 0xff000000)).toEqual([0xff000000, 0xff000000]);
    expect(personaGlow(true)).not.toBe(personaGlow(false));
  });
});
