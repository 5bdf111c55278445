/*
 * Checks the scale that shrinks text into its space and the anchor chosen for an alignment. Both
 * come from pure functions, so each case is just inputs and one exact number.
 */
import { describe, expect, it } from 'vitest';
import { type FitTextAlign, fitDownScale, fitTextAnchor } from './fit_geometry.ts';

describe('fitted text', () => {
  it.each([
    ['fits: drawn at its size, never larger', { width: 50, height: 20 }, { width: 200, height: 40 }, 1],
    ['twice too long: half size', { width: 400, height: 20 }, { width: 200, height: 40 }, 0.5],
    ['too tall: scaled by height', { width: 100, height: 80 }, { width: 200, height: 40 }, 0.5],
    ['both: the tighter side wins', { width: 400, height: 160 }, { width: 200, height: 40 }, 0.25],
  ])('%s', (_name, content, space, scale) => {
    // For 400 by 160 in 200 by 40 the ratios are 0.5 and 0.25, and the smaller is kept.
    expect(fitDownScale(content, space)).toBe(scale);
  });

  it.each<[FitTextAlign | undefined, number]>([
    ['center', 0.5],
    ['end', 1],
    ['right', 1],
    ['left', 0],
    ['start', 0],
    ['justify', 0],
    [undefined, 0],
  ])('alignment %s sits at %d of the width', (align, anchor) => {
    expect(fitTextAnchor(align)).toBe(anchor);
  });
});
