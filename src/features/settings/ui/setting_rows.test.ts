/*
 * Checks how slider rows convert between shown and stored values, and how a choice table finds its
 * labels or fails.
 */
import { describe, expect, it } from 'vitest';
import { modeLabels, type SliderRowDeclaration, sliderShown, sliderStored } from './setting_rows.ts';

/**
 * A complete row with a range of 0 to 100 and no factor; each case overrides only what it is
 * about.
 */
const slider = (more: Partial<SliderRowDeclaration>): SliderRowDeclaration => ({
  control: 'slider',
  field: 'completedTimeLimit',
  text: 'requestTimeout',
  min: 0,
  max: 100,
  unit: '',
  ...more,
});

describe('a slider between its shown and stored values', () => {
  it.each<[string, Partial<SliderRowDeclaration>, number, number]>([
    ['as stored', {}, 12.5, 12.5],
    ['a factor shown as a percentage', { factor: 100 }, 150, 1.5],
    ['a factor whose product carries float noise, shown without it', { factor: 100 }, 110, 1.1],
    ['whole numbers cut toward zero', { whole: true }, 19.9, 19],
    ['a negative whole number cut toward zero', { whole: true }, -1.5, -1],
  ])('%s', (_n, more, shown, stored) => {
    const row = slider(more);
    expect(sliderStored(row, shown)).toBe(stored);
    // Cutting loses the fraction, 19.9 becoming 19, so whole rows cannot be turned back. In the
    // others 1.1 * 100 gives 110.00000000000001, which must show as 110.
    if (more.whole !== true) expect(sliderShown(row, stored)).toBe(shown);
  });
});

describe('the labels of a choice table', () => {
  it('are the texts under its keys, in order', () => {
    expect(modeLabels({ values: ['a', 'b'], keys: ['kb', 'ka'] }, { ka: 'A', kb: 'B' })).toEqual(['B', 'A']);
  });

  it.each([
    ['a missing key', { kb: 'B' }],
    ['a key that is not a text', { ka: () => 'A', kb: 'B' }],
  ])('fail on %s', (_n, texts) => {
    // Both cases spoil ka, the second key, so the error has to name that one.
    expect(() => modeLabels({ values: ['a', 'b'], keys: ['kb', 'ka'] }, texts)).toThrow('no text ka');
  });
});
