/*
 * Checks the frame's colour arithmetic on packed ARGB numbers: darkening, the pulse, the rainbow
 * wheel and the HSV conversion beneath them.
 */
import { describe, expect, it } from 'vitest';
import { _darkened, argbFromHsv, hsvFromArgb, pulseColour, RAINBOW_WHEEL } from './orvo_frame_colours.ts';

describe('answer frame colours', () => {
  it.each([
    ['halves the value, keeping hue and alpha', 0xff2196f3, 0.5, 0xff114b7a],
    ['clamps at full value', 0xff808080, 4, 0xffffffff],
    ['keeps a see-through alpha', 0x80ff0000, 0.5, 0x80800000],
  ])('darkened %s', (_, colour, factor, expected) => {
    // Channels may land one step either side of the exact half.
    const got = _darkened(colour, factor);
    // Compares alpha, red, green and blue byte by byte, since a one-step difference in red would
    // be huge in the packed number.
    for (const shift of [24, 16, 8, 0]) {
      expect(Math.abs(((got >>> shift) & 0xff) - ((expected >>> shift) & 0xff))).toBeLessThanOrEqual(1);
    }
  });

  // 0x64 is 100, and at half phase the factor is 1 + 0.2, giving 120 or 0x78.
  it.each([
    ['the floor at phase 0', 0, 0xff646464],
    ['a fifth brighter half way', 0.5, 0xff787878],
    ['the floor again at phase 1', 1, 0xff646464],
  ])('pulse gives %s', (_, phase, expected) => {
    expect(pulseColour(0xff646464, phase, 0.2)).toBe(expected);
  });

  it('the wheel closes on its first colour, seven colours at 60° steps', () => {
    expect(RAINBOW_WHEEL).toHaveLength(7);
    expect(RAINBOW_WHEEL[6]).toBe(RAINBOW_WHEEL[0]);
    // Hue 360 wraps to 0 in argbFromHsv, so the last entry reads back as 0.
    expect(RAINBOW_WHEEL.map((c) => Math.round(hsvFromArgb(c).hue))).toEqual([0, 60, 120, 180, 240, 300, 0]);
    expect(RAINBOW_WHEEL[0]).toBe(0xffff4747);
  });

  it.each([0xff2196f3, 0xff00ff00, 0xff123456, 0xffffffff, 0xff000000])('hsv round trip of %s', (c) => {
    expect(argbFromHsv(hsvFromArgb(c))).toBe(c);
  });
});
