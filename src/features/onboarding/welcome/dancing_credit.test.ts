/*
 * Checks the credit line's arithmetic without a DOM. Times are passed in as plain numbers, so a
 * drag, its release and the spring back can be sampled at chosen instants.
 */
import { describe, expect, it } from 'vitest';
import { CreditPulls, elasticOut, letterPose, SPRING_MS } from './dancing_credit.ts';

describe('letterPose', () => {
  // Reduced motion leaves only the pull: 16 of 32 gives 1 + 0.08 / 2 = 1.04 across. At 300 the
  // stretch stops at its 32 px limit, while dx still follows the full pull.
  it.each([
    [0, 1, 1],
    [16, 1.04, 0.98],
    [32, 1.08, 0.96],
    [300, 1.08, 0.96],
  ])('a pull of %d stretches to %f across and %f down', (pull, sx, sy) => {
    const pose = letterPose(0, 0, pull, 0, true);
    expect(pose.scaleX).toBeCloseTo(sx, 9);
    expect(pose.scaleY).toBeCloseTo(sy, 9);
    expect(pose.dx).toBe(pull);
  });

  it('bounces only while motion is allowed', () => {
    expect(letterPose(2, 0.3, 0, 0, false).dy).not.toBe(0);
    expect(letterPose(2, 0.3, 0, 0, true)).toMatchObject({ dy: 0, turn: 0 });
  });
});

describe('CreditPulls', () => {
  it('follows the finger, then springs back past its place within 520 ms', () => {
    const pulls = new CreditPulls(5);
    pulls.start(1, 0);
    pulls.move(1, 40, -10);
    expect(pulls.offset(1, 10)).toEqual({ x: 40, y: -10 });
    pulls.end(1, 100);
    // Samples from release to 510 ms after it. The letter was pulled to x = 40, so a negative x
    // shows it swinging past its place.
    const path = Array.from({ length: 52 }, (_, k) => pulls.offset(1, 100 + k * 10).x);
    expect(Math.min(...path)).toBeLessThan(0);
    expect(pulls.offset(1, 100 + SPRING_MS)).toEqual({ x: 0, y: 0 });
    expect(pulls.offset(0, 0)).toEqual({ x: 0, y: 0 });
  });

  it('a new text resets every pull', () => {
    const pulls = new CreditPulls(3);
    pulls.start(0, 0);
    pulls.move(0, 5, 5);
    pulls.reset(7);
    expect([pulls.count, pulls.dragging, pulls.offset(0, 0)]).toEqual([7, null, { x: 0, y: 0 }]);
  });

  it('eases from 0 to 1 with an overshoot', () => {
    expect([elasticOut(0), elasticOut(1)]).toEqual([0, 1]);
    expect(Math.max(...Array.from({ length: 100 }, (_, k) => elasticOut(k / 100)))).toBeGreaterThan(1);
  });
});
