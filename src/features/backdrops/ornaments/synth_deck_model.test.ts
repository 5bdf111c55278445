/*
 * Checks the deck's geometry and sweep as pure numbers, with no rendered lane.
 */
import { describe, expect, it } from 'vitest';
import { ampFromFraction, faderFraction, sweepAmp, thumbLeft } from './synth_deck_model.ts';

describe('synth deck faders', () => {
  // The 20 px thumb leaves 100 px of travel, and its centre follows the pointer: x = 60 gives (60
  // - 10) / 100 = 0.5.
  it.each([
    [0, 0],
    [10, 0],
    [60, 0.5],
    [110, 1],
    [300, 1],
    [-40, 0],
  ])('a pointer at x = %d on a 120 px lane reports %d', (x, f) => {
    expect(faderFraction(x, 120)).toBeCloseTo(f, 12);
  });

  it('reports 0 on a lane no wider than the thumb, and places the thumb within its travel', () => {
    expect(faderFraction(15, 20)).toBe(0);
    expect(thumbLeft(100, 0, 200, 120)).toBe(50);
    expect(thumbLeft(250, 0, 200, 120)).toBe(100);
    expect(thumbLeft(50, 0, 100, 10)).toBe(0);
  });

  it('sweeps AMP between 50 and 150, once every 1.791 s', () => {
    expect(sweepAmp(0)).toBe(100);
    // A quarter of the period is the sine's peak and three quarters its trough.
    expect(sweepAmp(1.791 / 4)).toBeCloseTo(150, 2);
    expect(sweepAmp((3 * 1.791) / 4)).toBeCloseTo(50, 2);
    for (let t = 0; t < 5; t += 0.013) {
      expect(sweepAmp(t)).toBeGreaterThanOrEqual(50);
      expect(sweepAmp(t)).toBeLessThanOrEqual(150);
    }
    expect(ampFromFraction(0.9)).toBe(180);
  });
});
