/*
 * Checks the window sizes case by case, then flattens the windows to prove that no item is lost,
 * repeated or reordered.
 */
import { describe, expect, it } from 'vitest';
import { packBackfillWindows } from './pack_backfill_windows.ts';

describe('packBackfillWindows', () => {
  // Each number is an item and its own weight: 7000 + 6000 passes 12,000 and splits, 6000 + 6000
  // reaches it exactly and stays together.
  it.each<[string, number[], number[]]>([
    ['70 light items give 64 and 6', Array(70).fill(10), [64, 6]],
    ['weights 7000, 6000 and 13000 give one item each', [7000, 6000, 13000], [1, 1, 1]],
    ['weights that sum to exactly 12000 share a window', [6000, 6000, 1], [2, 1]],
    ['no items give no windows', [], []],
  ])('%s', (_name, weights, sizes) => {
    const windows = packBackfillWindows(weights, (w) => w);
    expect(windows.map((w) => w.length)).toEqual(sizes);
    expect(windows.flat()).toEqual(weights);
  });
});
