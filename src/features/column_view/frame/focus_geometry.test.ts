/*
 * Checks the focus-mode geometry against worked numbers. The functions are pure, so each table
 * only pairs inputs with a result, and every table includes inputs that hit a limit or a fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  desktopFocusFreedWidthForScale,
  desktopRailIconSizeForScale,
  focusCardScale,
  pagedFocusFillScale,
  steadyParentWidth,
} from './focus_geometry.ts';

describe('focus geometry', () => {
  it.each([
    [400, 300, 1.28],
    [600, 300, 1.5],
    [200, 300, 1.0],
    [400, 0, 1],
  ])('focusCardScale(%d, %d) = %d', (slot, column, want) => {
    expect(focusCardScale(slot, column)).toBeCloseTo(want, 10);
  });

  it.each([
    [360, 400, 0.5, 1.0556],
    [360, 400, 2, 400 / 360],
    [0, 400, 1, 1],
  ])('pagedFocusFillScale(%d, %d, %d) ≈ %d', (max, screen, focus, want) => {
    expect(pagedFocusFillScale(max, screen, focus)).toBeCloseTo(want, 4);
  });

  // Scale 3 gives the sizes of scale 2, while 0.5 and NaN give those of scale 1: the normalizer
  // bounds the scale before either size is derived from it.
  it.each([
    [1, 84, 24],
    [3, 168, 48],
    [0.5, 84, 24],
    [Number.NaN, 84, 24],
  ])('rails at scale %d free %d px with %d px icons', (scale, freed, icon) => {
    expect(desktopFocusFreedWidthForScale(scale)).toBe(freed);
    expect(desktopRailIconSizeForScale(scale)).toBe(icon);
  });

  it.each([
    [84, 0, 1000, 1000],
    [84, 0.5, 1000, 958],
    [84, 1, 50, 0],
  ])('steadyParentWidth(%d, %d, %d) = %d', (freed, focus, max, want) => {
    expect(steadyParentWidth(freed, focus, max)).toBe(want);
  });
});
