/*
 * Feeds rows of heights to one SizeReport and keeps those it reports: movement counts from the
 * last reported height, so 100.6 passes after 100 although 100.4 between them was skipped.
 */
import { describe, expect, it } from 'vitest';
import { SizeReport } from './size_report.ts';

describe('SizeReport', () => {
  it.each([
    [
      [100, 100.4, 100.6],
      [100, 100.6],
    ],
    [
      [0, 0, 0.5, 0.51],
      [0, 0.51],
    ],
    [
      [50, 49.4, 49.6],
      [50, 49.4],
    ],
  ])('heights %j report %j', (heights, reported) => {
    const r = new SizeReport();
    expect(heights.filter((h) => r.next(h))).toEqual(reported);
  });
});
