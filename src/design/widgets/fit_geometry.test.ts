/*
 * Checks the arithmetic that fits one line of text to its box, with plain numbers and no page.
 * Each table row gives sizes and the exact result: first the bare scale, then the scale with its
 * cut width, last the anchor for an alignment. The cases share nothing that changes, so their
 * order is free.
 */
import { describe, expect, it } from 'vitest';
import { type FitTextAlign, fitDownScale, fitLine, fitTextAnchor } from './fit_geometry.ts';

describe('fitted text', () => {
  it.each([
    ['fits: drawn at its size, never larger', { width: 50, height: 20 }, { width: 200, height: 40 }, 1],
    ['twice too long: half size', { width: 400, height: 20 }, { width: 200, height: 40 }, 0.5],
    ['too tall: scaled by height', { width: 100, height: 80 }, { width: 200, height: 40 }, 0.5],
    ['both: the tighter side wins', { width: 400, height: 160 }, { width: 200, height: 40 }, 0.25],
  ])('%s', (_name, content, space, scale) => {
    expect(fitDownScale(content, space)).toBe(scale);
  });

  const box = { width: 200, height: 40 };
  // With no least scale the cut width stays null. At 0.75 a 250 wide line needs only 200 / 250 =
  // 0.8, so it is whole; at 0.8 a 400 wide one is held at 0.8, still 320 wide, and cut to 200 /
  // 0.8 = 250.
  it.each<[string, { width: number; height: number }, number | undefined, ReturnType<typeof fitLine>]>([
    ['a short line: as it is', { width: 120, height: 20 }, undefined, { scale: 1, cutWidth: null }],
    [
      'no least scale: shrunk as far as it must',
      { width: 800, height: 20 },
      undefined,
      { scale: 0.25, cutWidth: null },
    ],
    ['shrunk to within its least scale: not cut', { width: 250, height: 20 }, 0.75, { scale: 0.8, cutWidth: null }],
    ['past its least scale: cut at that scale', { width: 400, height: 20 }, 0.8, { scale: 0.8, cutWidth: 250 }],
    [
      'at its least scale, wider by half a pixel or less: not cut',
      { width: 200.5, height: 20 },
      1,
      { scale: 1, cutWidth: null },
    ],
    ['no taller than its box of no height', { width: 100, height: 30 }, undefined, { scale: 1, cutWidth: null }],
  ])('a line %s', (name, line, minScale, fit) => {
    // The row's name picks its box, so renaming that row would change what it tests.
    const space = name.includes('no height') ? { width: 200, height: 0 } : box;
    expect(fitLine(line, space, minScale)).toEqual(fit);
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
