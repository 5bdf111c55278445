/*
 * Checks the staircase border from its step count through its outline to its SVG text. Outlines
 * are compared point by point, so both the order of the points and the starting corner matter to
 * callers. The value operations, equality and scaling, are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { PixelBevelBorder, svgPath } from './pixel_bevel_border.ts';
import { pixelStepCount } from './pixel_step_count.ts';

describe('pixelStepCount', () => {
  // A half rounds up: 10 / 4 is 2.5 and gives 3 steps. A zero or negative step means a smooth
  // corner.
  it.each([
    [4, 4, 1],
    [12, 4, 3],
    [10, 4, 3],
    [12, 0, 0],
    [0, 4, 0],
    [12, -1, 0],
  ])('radius %d, step %d: %d steps', (radius, step, n) => {
    expect(pixelStepCount(radius, step)).toBe(n);
  });
});

describe('PixelBevelBorder outline', () => {
  it('is the plain rectangle for smooth corners', () => {
    expect(new PixelBevelBorder(8, 0).getOuterPath({ left: 0, top: 0, width: 10, height: 6 })).toEqual([
      [0, 0],
      [10, 0],
      [10, 6],
      [0, 6],
    ]);
  });

  it('descends each corner in square steps', () => {
    // Two steps of 4 make each corner reach 8 along its edges, hence the start at x = 8 and the
    // top edge's end at x = 32.
    const path = new PixelBevelBorder(8, 4).getOuterPath({ left: 0, top: 0, width: 40, height: 20 });
    expect(path.slice(0, 7)).toEqual([
      [8, 0],
      [32, 0],
      [36, 0],
      [36, 4],
      [40, 4],
      [40, 8],
      [40, 12],
    ]);
    // Four corners of two steps, two points each, plus a point per edge start.
    expect(path).toHaveLength(2 + 16 + 3);
    // The last corner ends on the starting point, so a stepped path repeats its first point,
    // unlike the plain rectangle.
    expect(path.at(-1)).toEqual([8, 0]);
  });

  it('cuts the corner size to half the shorter side, keeping the number of steps', () => {
    const path = new PixelBevelBorder(12, 4).getOuterPath({ left: 0, top: 0, width: 100, height: 12 });
    // c = 6, three steps of 2.
    expect(path.slice(0, 5)).toEqual([
      [6, 0],
      [94, 0],
      [96, 0],
      [96, 2],
      [98, 2],
    ]);
  });

  it('compares by radius, step and side, and scales all three', () => {
    const side = { color: 0xff112233, width: 2, style: 'solid' } as const;
    const b = new PixelBevelBorder(8, 4, side);
    // The spread makes a new side object, so this passes only when sides are compared by their
    // fields.
    expect(b.equals(new PixelBevelBorder(8, 4, { ...side }))).toBe(true);
    expect(b.equals(b.copyWith({ ...side, width: 3 }))).toBe(false);
    expect(b.scale(2).equals(new PixelBevelBorder(16, 8, { ...side, width: 4 }))).toBe(true);
    expect(b.dimensions).toBe(2);
  });

  it('writes outlines as an SVG path', () => {
    expect(
      svgPath([
        [0, 0],
        [1, 0],
        [1, 1],
      ]),
    ).toBe('M0 0 L1 0 L1 1 Z');
  });
});
