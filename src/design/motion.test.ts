/*
 * Checks the end points and overshoot of the timing curves, and that a profile writes both fields
 * of the shared `motion` object. As that object is mutable and process-wide, the standard profile
 * is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyMotionProfile, easeOutCubic, motion, OvershootCurve } from './motion.ts';

afterEach(() => applyMotionProfile('standard'));

describe('motion', () => {
  it.each([1.9, 2.8])('overshoot %s starts at 0, ends at 1 and passes 1 before the end', (s) => {
    const c = new OvershootCurve(s);
    expect(c.transform(0)).toBeCloseTo(0, 12);
    expect(c.transform(1)).toBe(1);
    // With s = 1.9 at t = 0.8, u is -0.2, giving 1 - 0.0232 + 0.076 = 1.0528.
    expect(Math.max(...[0.7, 0.8, 0.9].map((t) => c.transform(t)))).toBeGreaterThan(1);
  });

  it('a larger overshoot goes further', () => {
    expect(new OvershootCurve(2.8).transform(0.8)).toBeGreaterThan(new OvershootCurve(1.9).transform(0.8));
  });

  it('ease-out cubic stays within 0..1', () => {
    expect([0, 0.5, 1].map((t) => easeOutCubic.transform(t))).toEqual([0, 0.875, 1]);
  });

  it.each([
    ['calm', 620, easeOutCubic],
    ['standard', 500, new OvershootCurve(1.9)],
    ['bouncy', 440, new OvershootCurve(2.8)],
  ] as const)('profile %s sets %s ms', (profile, ms, curve) => {
    applyMotionProfile(profile);
    expect(motion.animationDuration).toBe(ms);
    // The expected curve is a separate instance, so this compares by structure, not identity.
    expect(motion.columnReorderSlideCurve).toEqual(curve);
  });
});
