/*
 * Checks that an icon's pixel resolution is the rounded ratio of side to block size, held between
 * 1 and 256: 24 / 5 is 4.8 and gives 5.
 */
import { describe, expect, it } from 'vitest';
import { pixelIconResolution } from './pixel_icon_resolution.ts';

describe('pixelIconResolution', () => {
  it.each([
    ['24 px in 3 px blocks', 24, 3, 8],
    ['rounds to the nearest', 24, 5, 5],
    ['never below one pixel', 2, 10, 1],
    ['a tiny pixel size cannot ask for a huge image', 24, 1e-9, 256],
    ['a zero-sized square', 0, 3, 1],
  ])('%s', (_name, side, px, res) => {
    expect(pixelIconResolution(side, px)).toBe(res);
  });
});
