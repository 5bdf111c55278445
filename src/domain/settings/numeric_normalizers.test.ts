/*
 * Holds the rounding, limits and fallbacks of the numeric settings in place. Raw values go in and
 * the snapped, bounded result is expected, with a default for input that is no usable number.
 */
import { describe, expect, it } from 'vitest';
import { LineScroll, LineSpacing, normalizeDesktopSidebarScale, roundHalfAwayFromZero } from './numeric_normalizers.ts';

describe('numeric normalisers', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1.4, 1],
  ])('roundHalfAwayFromZero(%s) is %s', (value, expected) => {
    // Object.is tells 0 from -0: for -0.4 the sign times the rounded size is -0, and the row
    // passes only because that is cleared.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });

  it.each([
    [0.005, 0.01],
    [-0.005, -0.01],
    [0.3049, 0.3],
    [1, 0.3],
    [-1, -0.3],
    [0.456, 0.3],
    [-0.123, -0.12],
    [-0.001, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    ['0.1', 0],
  ])('LineSpacing.normalize(%s) is %s', (value, expected) => {
    expect(Object.is(LineSpacing.normalize(value), expected)).toBe(true);
  });

  // 735 / 10 is 73.5, which rounds to 74 and gives 740; 5 snaps to 10 first and is then raised to
  // the minimum of 50.
  it.each([
    [735, 740],
    [744, 740],
    [733, 730],
    [49, 50],
    [5, 50],
    [2004, 2000],
    [99999, 2000],
    [Number.NEGATIVE_INFINITY, 730],
    [null, 730],
  ])('LineScroll.normalize(%s) is %s', (value, expected) => {
    expect(LineScroll.normalize(value)).toBe(expected);
  });

  it.each([
    [1.5, 1.5],
    [0, 1],
    [0.5, 1],
    [10, 2],
    [Number.NaN, 1],
  ])('normalizeDesktopSidebarScale(%s) is %s', (value, expected) => {
    expect(normalizeDesktopSidebarScale(value)).toBe(expected);
  });
});
