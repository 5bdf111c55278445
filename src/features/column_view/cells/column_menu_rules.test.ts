/*
 * Checks the parts of the column menu that need no rendering: colours and sizes derived from theme
 * and design, conversion between stored numbers and the text shown or typed, and the geometry and
 * timing of the level bar. Many cases are tables whose expected lists are matched by position, so
 * the order of a row's values matters. The themes and designs at the top are only read, and the
 * animated level is built inside its own test with times passed in as numbers, so cases do not
 * affect each other or wait for a clock.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../../../design/themes/colour.ts';
import { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { designThemeSpecFor } from '../../../design/themes/design_theme_spec.ts';
import { columnMenuPalette, columnMenuSizing, columnSliderTheme } from './column_menu_palette.ts';
import {
  _formatDb,
  channelLevel,
  dbOfLevel,
  formatBound,
  formatSliderValue,
  parseDbEntry,
  parseValueEntry,
} from './column_menu_values.ts';
import { AnimatedLevel, volumeBarGeometry } from './volume_bar.ts';

const light = ColourTheme.light;
/**
 * The lookup has to succeed: the tables below read this theme's fields while the tests are being
 * collected, so a missing theme would stop the file before a case runs.
 */
const dark = ColourTheme.getTheme('dark')!;
const plain = designThemeSpecFor('Vintro_2026');
const kids = designThemeSpecFor('kids');

describe('columnMenuPalette', () => {
  it.each([
    [
      'light',
      light,
      plain,
      [
        0xff757575,
        0xff424242,
        0xffeeeeee,
        light.text,
        0xff616161,
        withOpacity(0xff9e9e9e, 0.1),
        0xffff5252,
        0xff4caf50,
        0xff9e9e9e,
      ],
    ],
    [
      'dark',
      dark,
      plain,
      [
        dark.textMuted,
        dark.text,
        dark.selected,
        dark.text,
        dark.textMuted,
        withOpacity(dark.divider, 0.35),
        dark.danger,
        dark.success,
        dark.textMuted,
      ],
    ],
    // The flair wins over brightness: the same under a dark theme.
    [
      'menu flair',
      dark,
      kids,
      [
        0xff5a5288,
        0xff2b2356,
        0xffbdebff,
        0xff2b2356,
        0xff2b2356,
        withOpacity(0xffff5da2, 0.45),
        dark.danger,
        dark.success,
        dark.textMuted,
      ],
    ],
  ])('%s', (_, theme, design, rest) => {
    // The nine expected colours follow the order of the inner list, from section to disabled. The
    // panel is compared with the theme's own panel in each case, the flair design included.
    const p = columnMenuPalette(theme, design);
    expect([
      p.menuPanel,
      ...[
        p.menuSection,
        p.menuLabel,
        p.menuField,
        p.menuValue,
        p.menuHint,
        p.menuBorder,
        p.menuDanger,
        p.menuAccent,
        p.menuDisabled,
      ],
    ]).toEqual([theme.panel, ...rest]);
  });

  it.each([
    [false, [0xff4caf50, withOpacity(0xff9e9e9e, 0.1), 0xff4caf50]],
    [true, [0, 0, light.sliderThumb]],
  ])('slider look with transparent track %s', (transparent, [active, inactive, thumb]) => {
    // With a transparent track both track colours are 0, fully clear, and the thumb takes the
    // theme's slider colour instead of the accent. The three measures stay the same either way.
    const s = columnSliderTheme(light, columnMenuPalette(light, plain), transparent);
    expect([s.activeTrack, s.inactiveTrack, s.thumb, s.trackHeight, s.thumbRadius, s.overlayRadius]).toEqual([
      active,
      inactive,
      thumb,
      6,
      8,
      16,
    ]);
  });

  it.each([
    [false, undefined, [17.5, 22.75, 8]],
    [false, 16, [20, 26, 8]],
    [true, 16, [12, 15.6, 6]],
  ])('sizing compact=%s body=%s', (compact, body, [fontSize, iconSize, iconMargin]) => {
    const s = columnMenuSizing(compact, body);
    // Rounded to two decimals so that floating-point noise in a product such as 12 × 1.3 cannot
    // fail the comparison. A body size of 16 gives 20 in a normal menu and 12 in a compact one.
    expect([s.fontSize, s.iconSize, s.iconMargin].map((v) => Math.round(v * 100) / 100)).toEqual([
      fontSize,
      iconSize,
      iconMargin,
    ]);
  });
});

describe('values and value dialogs', () => {
  it.each([
    [2.0, 1, '2'],
    [1.25, 2, '1.25'],
    [1.5, 1, '1.5'],
    [0.333, 2, '0.33'],
  ])('slider value %s with %s decimals reads %s', (value, decimals, text) => {
    expect(formatSliderValue(value, decimals)).toBe(text);
  });

  it.each([
    [0.5, '0.5'],
    [5, '5.0'],
    [-44, '-44.0'],
  ])('bound %s reads %s', (value, text) => {
    expect(formatBound(value)).toBe(text);
  });

  it.each([
    [0, '-100 dB'],
    [-5, '-100 dB'],
    [0.1, '-100 dB'],
    [200, '-44 dB'],
    [8192, '-12 dB'],
    [32768, '0 dB'],
  ])('threshold %s shows %s', (level, text) => {
    // A quarter of full scale, 8192 of 32768, is -12.04 dB and rounds to -12. The level 0.1 would
    // be about -110 dB and is held at the floor of -100.
    expect(_formatDb(level)).toBe(text);
  });

  it.each<[string, string, number | null]>([
    ['99', 'clamped to the maximum', 5],
    ['0.1', 'clamped to the minimum', 0.5],
    [' 2.5 ', 'a number with spaces', 2.5],
    ['abc', 'letters: no result', null],
    ['', 'empty: no result', null],
    ['1.2.3', 'two points: no result', null],
  ])('value entry %j: %s', (text, _, expected) => {
    expect(parseValueEntry(text, 0.5, 5)).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['-60', 200],
    ['0', 8192],
    ['-20', 32768 * 0.1],
    ['\u221220', 32768 * 0.1],
    ['loud', null],
  ])('decibel entry %j stores %s', (text, expected) => {
    // Clamping happens on the amplitude, after conversion: -60 dB is about 33 and rises to 200,
    // while 0 dB is 32768 and drops to 8192. The fourth entry uses the typographic minus sign.
    const got = parseDbEntry(text, 200, 8192);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 6);
  });

  it('the decibel bounds of the default range', () => {
    expect([dbOfLevel(200), dbOfLevel(8192)]).toEqual([-44, -12]);
  });

  it.each([
    [true, [100, 200], 2, 200],
    [true, [100, 200], 3, 0],
    [true, [100, 200], 0, 0],
    [false, [100, 200], 1, 0],
  ])('listening=%s levels=%o channel %s shows %s', (listening, levels, channel, expected) => {
    // Channels count from 1, so channel 2 reads the second level. A channel outside the list and a
    // capture that is not listening both give 0.
    expect(channelLevel(listening, levels, channel)).toBe(expected);
  });
});

describe('the level bar', () => {
  // An inset of 16 on both sides of 232 leaves a track from 16 to 216, 200 wide. A level of 409.6
  // is 0.05 of the maximum, so its fill ends at 26.
  const bar = { width: 232, inset: 16, threshold: 700, maximum: 8192 };
  it.each<[string, number, ReturnType<typeof volumeBarGeometry>['fill']]>([
    ['no level, only the track', 0, null],
    ['below the threshold', 4096 * 0.1, { to: 16 + 0.05 * 200, aboveThreshold: false }],
    ['exactly at the threshold uses the above colour', 700, { to: 16 + (700 / 8192) * 200, aboveThreshold: true }],
    ['above the maximum fills the whole track', 20000, { to: 216, aboveThreshold: true }],
  ])('%s', (_, level, fill) => {
    expect(volumeBarGeometry({ ...bar, level })).toEqual({ trackFrom: 16, trackTo: 216, fill });
  });

  // Insets of 16 in a width of 20 would put the track's end at 4, before its start. The end is
  // held at 16, which leaves an empty track.
  it('a bar narrower than its insets draws no fill', () => {
    expect(volumeBarGeometry({ ...bar, width: 20, level: 5000 })).toEqual({ trackFrom: 16, trackTo: 16, fill: null });
  });

  it('animates each change from the shown value, starting at 0 without animating', () => {
    const a = new AnimatedLevel(() => 500);
    a.set(4000, 0);
    expect(a.shown(0)).toBe(0);
    a.set(1000, 100);
    // The rise from 0 to 1000 starts at 100 and takes 500 ms, so 350 is its midpoint and shows
    // 500.
    expect([a.shown(100), a.shown(350), a.shown(600)]).toEqual([0, 500, 1000]);
    // A change half way restarts from what is shown then.
    a.set(3000, 850);
    const mid = a.shown(850);
    a.set(0, 850);
    expect(a.shown(850)).toBe(mid);
    expect(a.shown(1350)).toBe(0);
    // The last change starts at 850 and ends at exactly 1350: one millisecond earlier it still
    // counts as running.
    expect(a.running(1349)).toBe(true);
    expect(a.running(1350)).toBe(false);
  });
});
