/*
 * Checks the pure rules behind the rotation hint without a DOM or a clock. Budget, card position,
 * opacity and icon turns are called directly with numbers, so a failure points at the arithmetic
 * and not at the component that uses it. The last group covers the step before those rules: a raw
 * motion reading is normalised for the browser's sign convention, then classified as a hold.
 */
import { describe, expect, it } from 'vitest';
import { classifyHold } from '../../infrastructure/runtime/orientation_policy.ts';
import { hasInvertedMotionAxes, normalizeMotionReading } from '../../platform/input/accelerometer.ts';
import { RotateHintBudget, rotateHintFlipTurns, rotateHintLayout, rotateHintOpacity } from './rotate_hint.ts';

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

describe('the hint budget', () => {
  it('grants three hints and then refuses', () => {
    const budget = new RotateHintBudget();
    // The fourth and fifth calls check that a refusal is repeatable and does not raise `used`
    // beyond three.
    expect([1, 2, 3, 4, 5].map(() => budget.tryConsume())).toEqual([true, true, true, false, false]);
    expect(budget.used).toBe(3);
    expect(budget.spent).toBe(true);
  });
});

describe('the hint layout', () => {
  // The wanted card is the centre point minus (84, 18), clamped to the screen, and the guide
  // origin adds the same offsets back after clamping. On the 320 wide screen 310 + 64 - 84 = 290
  // is cut to 320 - 168 - 8 = 144. In the last row 345 - 18 = 327 is cut to 360 - 96 = 264.
  it.each([
    [
      'both anchors near the left edge: the card is held 8 from it',
      { width: 844, height: 390 },
      NO_INSETS,
      { orvo: { x: 21, y: 200 }, gear: { x: 25, y: 260 } },
      { card: { x: 8, y: 212 }, guideOrigin: { x: 92, y: 230 }, targets: 2 },
    ],
    [
      'no settings button: the left inset plus 48 at mid-height, one guide line',
      { width: 844, height: 390 },
      { left: 30, top: 0, right: 0, bottom: 0 },
      { orvo: { x: 21, y: 200 }, gear: null },
      { card: { x: 8, y: 177 }, guideOrigin: { x: 92, y: 195 }, targets: 1 },
    ],
    [
      'a 320 wide screen never starts the card right of 144',
      { width: 320, height: 300 },
      NO_INSETS,
      { orvo: { x: 300, y: 100 }, gear: { x: 310, y: 120 } },
      { card: { x: 144, y: 92 }, guideOrigin: { x: 228, y: 110 }, targets: 2 },
    ],
    [
      'the card stays below the top inset and 96 above the bottom',
      { width: 800, height: 360 },
      { left: 0, top: 24, right: 0, bottom: 0 },
      { orvo: { x: 20, y: 0 }, gear: { x: 20, y: 10 } },
      { card: { x: 8, y: 32 }, guideOrigin: { x: 92, y: 50 }, targets: 2 },
    ],
    [
      'a card too low is lifted to 96 above the bottom',
      { width: 800, height: 360 },
      NO_INSETS,
      { orvo: { x: 20, y: 340 }, gear: { x: 20, y: 350 } },
      { card: { x: 8, y: 264 }, guideOrigin: { x: 92, y: 282 }, targets: 2 },
    ],
  ])('%s', (_, screen, insets, anchors, want) => {
    const layout = rotateHintLayout(screen, insets, anchors);
    expect(layout.card).toEqual(want.card);
    expect(layout.guideOrigin).toEqual(want.guideOrigin);
    expect(layout.targets).toHaveLength(want.targets);
    // The persona toggle must come first among the targets, with its point unchanged.
    if (anchors.orvo) expect(layout.targets[0]).toEqual(anchors.orvo);
  });

  it('with both anchors the card is centred 64 right of the further one', () => {
    const layout = rotateHintLayout({ width: 844, height: 390 }, NO_INSETS, {
      orvo: { x: 100, y: 200 },
      gear: { x: 120, y: 260 },
    });
    // No clamp applies here: x is 120 + 64 = 184 and y is the mean of 200 and 260.
    expect(layout.guideOrigin).toEqual({ x: 184, y: 230 });
  });
});

describe('the hint animation', () => {
  // 0.1 and 0.9 are the joints between the fades and the steady part, where both sides must meet
  // at 1 or the hint would flicker.
  it.each([
    [0, 0],
    [0.1, 1],
    [0.5, 1],
    [0.9, 1],
    [1, 0],
  ])('opacity at %d is %d', (p, opacity) => {
    expect(rotateHintOpacity(p)).toBeCloseTo(opacity, 6);
  });

  it('fades in and out monotonically', () => {
    expect(rotateHintOpacity(0.05)).toBeGreaterThan(0);
    expect(rotateHintOpacity(0.05)).toBeLessThan(1);
    expect(rotateHintOpacity(0.95)).toBeGreaterThan(0);
    expect(rotateHintOpacity(0.95)).toBeLessThan(1);
  });

  // The divisor 1980 is the sum of three 360 turns and three 300 holds. Progress 180 / 1980 is the
  // middle of the first turn, where the symmetric curve gives half of a half turn; 500 falls in
  // the first hold. Progress 2 is clamped to 1.
  it.each([
    [0, 0],
    [180 / 1980, 0.25],
    [360 / 1980, 0.5],
    [500 / 1980, 0.5],
    [660 / 1980, 0.5],
    [(660 + 360) / 1980, 1],
    [(1320 + 180) / 1980, 1.25],
    [1, 1.5],
    [2, 1.5],
  ])('the icon at flip progress %d has turned %d', (p, turns) => {
    expect(rotateHintFlipTurns(p)).toBeCloseTo(turns, 4);
  });
});

describe('motion readings to holds', () => {
  // A phone turned with its top to the left has its right edge up: x reads +g in the app's frame.
  it.each([
    ['a standard browser, top to the left', { x: 9.8, y: 0.3, z: 0.5 }, false, 'landscapeWrongWay'],
    ['a standard browser, top to the right', { x: -9.8, y: 0.3, z: 0.5 }, false, 'landscapeGood'],
    ['iOS, top to the left', { x: -9.8, y: -0.3, z: -0.5 }, true, 'landscapeWrongWay'],
    ['iOS, top to the right', { x: 9.8, y: -0.3, z: -0.5 }, true, 'landscapeGood'],
    ['upright', { x: 0.4, y: 9.7, z: 0.5 }, false, 'portrait'],
    ['lying flat', { x: 2, y: 3, z: 9.1 }, false, 'flatOrUnknown'],
  ])('%s reads %s', (_, raw, inverted, hold) => {
    // The iOS rows carry the opposite signs of the standard rows and must end in the same holds,
    // so the inversion has to happen before classification.
    const r = normalizeMotionReading(raw, inverted);
    expect(classifyHold(r!.x, r!.y)).toBe(hold);
  });

  it('a reading without x or y is dropped', () => {
    expect(normalizeMotionReading({ x: null, y: 1, z: 1 }, false)).toBeNull();
    // NaN must be caught as well as null, because every comparison with it is false and a
    // classifier would quietly misjudge it.
    expect(normalizeMotionReading({ x: 1, y: Number.NaN, z: 1 }, false)).toBeNull();
  });

  // The two Macintosh rows share one user agent and differ in touch points alone. iPads can
  // present themselves as a Mac, so the touch count is what tells them apart.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, false],
  ])('%s with %d touch points inverts: %s', (ua, touch, inverted) => {
    expect(hasInvertedMotionAxes(ua, touch)).toBe(inverted);
  });
});
