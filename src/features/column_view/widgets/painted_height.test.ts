/*
 * Checks how a moving box's height is snapped to device pixels, first case by case, then over one
 * whole simulated growth.
 */
import { describe, expect, it } from 'vitest';
import { paintedHeight } from './painted_height.ts';

describe('paintedHeight', () => {
  // Columns are shown, resting, ratio and expected: 12.3 at ratio 2 gives round(24.6) / 2 = 12.5,
  // while 39.8 rounds to 40 and is capped at 39.9.
  it.each([
    ['a growing box lands on the pixel grid', 12.3, 40, 1, 12],
    ['rounds to the nearer pixel', 12.6, 40, 1, 13],
    ['half pixels on a 2x screen', 12.3, 40, 2, 12.5],
    ['never past the height it grows to', 39.8, 39.9, 1, 39.9],
    ['never below the height it shrinks to', 20.45, 20.4, 1, 20.4],
    ['a shrinking box lands on the grid too', 33.4, 20, 1, 33],
    ['its resting height exactly, off the grid', 39.9, 39.9, 1, 39.9],
    ['no resting height known: the grid alone', 7.4, null, 1, 7],
    ['no pixel ratio: as paced', 7.4, 40, 0, 7.4],
  ] as const)('%s', (_name, shown, resting, ratio, expected) => {
    expect(paintedHeight(shown, resting, ratio)).toBeCloseTo(expected, 9);
  });

  it('a box growing a fraction of a pixel a frame changes its height on few frames and never shrinks', () => {
    const heights: number[] = [];
    for (let shown = 0; shown < 39.9; shown += 0.45) heights.push(paintedHeight(shown, 39.9, 1));
    // The loop stops near 39.6, so the resting height itself is added here.
    heights.push(paintedHeight(39.9, 39.9, 1));
    // After slice(1), heights[i] is the sample before h.
    const changes = heights.slice(1).filter((h, i) => h !== heights[i]).length;
    expect(heights.slice(1).every((h, i) => h >= heights[i])).toBe(true);
    // Heights run 0 to 39, then 39.9: 40 changes in 90 samples.
    expect(changes).toBeLessThanOrEqual(41);
    expect(changes).toBeLessThan(heights.length / 2);
    expect(heights.at(-1)).toBe(39.9);
  });
});
