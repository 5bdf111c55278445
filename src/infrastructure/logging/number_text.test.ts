/*
 * Checks that `numberText` agrees with `String` on edge values and on random sequences long enough
 * to overwrite kept texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberText } from './number_text.ts';

describe('the text of a number', () => {
  it.each([
    0,
    -0,
    1,
    -1,
    0.125,
    5.125,
    -2.5,
    2 ** 31,
    -(2 ** 31) - 1,
    1e21,
    1e-7,
    5e-324,
    Number.NaN,
    Infinity,
    -Infinity,
  ])('%d reads as String gives it, the first time and again', (value) => {
    expect(numberText(value)).toBe(String(value));
    // For 0.125 this call reads the text the first one kept; NaN is converted again.
    expect(numberText(value)).toBe(String(value));
  });

  it('more fractions than are kept, again and again and in between others, each keep their own text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.double(), fc.constantFrom(0.5, 1.5, 2.5, -0, 0)), { maxLength: 40 }),
        (values) => {
          // `reverse()` works in place, so the last pass is reversed too: [1.5, 2.5] runs as 1.5,
          // 2.5, 2.5, 1.5, 2.5, 1.5.
          for (const v of [...values, ...values.reverse(), ...values]) expect(numberText(v)).toBe(String(v));
        },
      ),
    );
  });
});
