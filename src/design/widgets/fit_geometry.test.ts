import { describe, expect, it } from 'vitest';
import { coverFit, type FitTextAlign, fitDownScale, fitTextAnchor } from './fit_geometry.ts';

describe('fitted text', () => {
  it.each([
    ['fits: drawn at its size, never larger', { width: 50, height: 20 }, { width: 200, height: 40 }, 1],
    ['twice too long: half size', { width: 400, height: 20 }, { width: 200, height: 40 }, 0.5],
    ['too tall: scaled by height', { width: 100, height: 80 }, { width: 200, height: 40 }, 0.5],
    ['both: the tighter side wins', { width: 400, height: 160 }, { width: 200, height: 40 }, 0.25],
  ])('%s', (_name, content, space, scale) => {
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

describe('cover fitting', () => {
  const portrait = { width: 400, height: 800 };
  it.each([
    [
      'swapped on a portrait screen',
      { width: 1920, height: 1080 },
      true,
      portrait,
      { width: 1080, height: 1920, scale: 800 / 1920 },
    ],
    [
      'not swapped when not asked',
      { width: 1920, height: 1080 },
      false,
      portrait,
      { width: 1920, height: 1080, scale: 800 / 1080 },
    ],
    [
      'not swapped on a landscape screen',
      { width: 1920, height: 1080 },
      true,
      { width: 800, height: 400 },
      { width: 1920, height: 1080, scale: 800 / 1080 },
    ],
    ['a zero height shows nothing', { width: 1920, height: 0 }, true, portrait, null],
  ])('%s', (_name, source, swap, screen, fit) => {
    expect(coverFit(source, portrait, swap, screen)).toEqual(fit);
  });
});
