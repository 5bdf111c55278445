/*
 * Checks that whole numbers gain ".0", while NaN and texts already holding a point or an exponent
 * stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatReal } from './text_format.ts';

describe('formatReal', () => {
  it.each([
    [3, '3.0'],
    [0.5, '0.5'],
    [0.25, '0.25'],
    [-2, '-2.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('prints %d as %j', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});
