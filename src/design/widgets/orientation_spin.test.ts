/*
 * Checks how a column's angle moves through a chain of spin states. Each test that steps a state
 * feeds the result of one call into the next, because the outcome depends on the previous turn and
 * rotate values. A nonzero turn follows the fingers, and a return to zero settles on a rest angle.
 */
import { describe, expect, it } from 'vitest';
import { initialSpin, nextSpin, settledSpin } from './orientation_spin.ts';

const PI = Math.PI;

describe('column orientation spin', () => {
  it('rotate toggled four times ends two full turns on, drawn upright', () => {
    let s = initialSpin(false, 0);
    // Each toggle lies exactly half a turn away and ties round up, so the spin runs 0, pi, 2 pi, 3
    // pi, 4 pi.
    for (const r of [true, false, true, false]) s = nextSpin(s, r, 0);
    expect(s.spin).toBeCloseTo(4 * PI, 9);
    expect(s.animate).toBe(true);
  });

  it.each([
    ['just short of half-way springs back', 0.49 * 2 * PI, 0, 0],
    ['exactly half-way rounds to the larger angle', PI, 0, 2 * PI],
    ['nearest copy of pi', 2.2 * PI, PI, 3 * PI],
    ['negative angles', -1.1 * PI, 0, -2 * PI],
  ])('%s', (_name, spin, rest, settled) => {
    expect(settledSpin(spin, rest)).toBeCloseTo(settled, 9);
  });

  it('follows the fingers from where the column was, then springs to the nearest rest', () => {
    let s = nextSpin(initialSpin(true, 0), true, 0);
    // The turn counts from the gesture's base, pi, so the next value of 1 gives pi + 1 and not pi
    // + 1.5.
    s = nextSpin(s, true, 0.5);
    expect([s.spin, s.animate]).toEqual([PI + 0.5, false]);
    s = nextSpin(s, true, 1);
    expect(s.spin).toBe(PI + 1);
    // A flip committed while the turn went back to 0: rest is now 0, the nearest copy is 2 pi.
    s = nextSpin(s, false, 0);
    expect(s.spin).toBeCloseTo(2 * PI, 9);
    expect(s.animate).toBe(true);
  });

  it('a released turn below a quarter springs back to the same rest', () => {
    let s = initialSpin(false, 0);
    s = nextSpin(s, false, 1.2);
    s = nextSpin(s, false, 0);
    expect(s.spin).toBe(0);
  });

  it('an unchanged column does not animate', () => {
    const s = nextSpin(initialSpin(false, 0), false, 0);
    expect(s.animate).toBe(false);
  });
});
