/*
 * Runs the pure rules of settings_control_values.ts on plain values, with no React or DOM
 * involved. Each table row pairs inputs with the exact result expected, so a changed threshold or
 * fallback fails under the name of its case. The cases sit on the edges: range ends, unlisted
 * values, missing labels and widths that just fit.
 */
import { describe, expect, it } from 'vitest';
import {
  dropdownShownText,
  headerSideBySide,
  middleCutParts,
  readTypedValue,
  sliderDisplayText,
  sliderPosition,
} from './settings_control_values.ts';

describe('the settings controls', () => {
  it.each([
    // Short texts are never cut.
    ['2 Columns', ['2 Columns', '']],
    // The tail starts at the word nearest the last third.
    ['Fake Default Audio', ['Fake Default ', 'Audio']],
    ['Fake Default Audio Input · Ch 1', ['Fake Default Audio ', 'Input · Ch 1']],
    ['Conferenceroommicrophonearray · Ch 2', ['Conferenceroommicrophonearray ', '· Ch 2']],
    // One long word is cut inside.
    ['Conferenceroommicrophonearray', ['Conferenceroommicrop', 'honearray']],
  ])('a dropdown showing %j gives up its middle between %j', (text, parts) => {
    expect(middleCutParts(text)).toEqual(parts);
    // The two parts must rebuild the text exactly, so the space before the tail stays on the head
    // and no character is lost at the cut.
    expect(parts.join('')).toBe(text);
  });

  it.each([
    [100, 1, '100'],
    [2.74, 1, '2.7'],
    [2.74, 2, '2.74'],
    [137.5, 1, '137.5'],
    [0.5, 0, '1'],
  ])('a slider value of %s with %s decimals reads %s', (value, decimals, text) => {
    expect(sliderDisplayText(value, decimals)).toBe(text);
  });

  // Parsing comes before clamping: ".5e3" reads as 500 and ends at 300, while an empty text gives
  // null instead of the 0 that Number would make of it, which the clamp would turn into 50.
  it.each([
    ['250', 250],
    ['1000', 300],
    ['-5', 50],
    ['  75  ', 75],
    ['1e2', 100],
    ['.5e3', 300],
    ['120.', 120],
    ['1,5', null],
    ['abc', null],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['Infinity', null],
  ])('typing %j in the dialog of a 50 to 300 slider gives %s', (text, value) => {
    expect(readTypedValue(text, 50, 300)).toBe(value);
  });

  // NaN has no end to pass, so it falls back to the minimum.
  it('a stored value outside the range puts the thumb at the end it passed', () => {
    expect([sliderPosition(400, 50, 300), sliderPosition(10, 50, 300), sliderPosition(Number.NaN, 50, 300)]).toEqual([
      300, 50, 50,
    ]);
  });

  it.each([
    ['a listed value shows its label', 2, 'Two'],
    ['an unlisted value shows the placeholder', 7, 'Pick one'],
    ['no value shows the placeholder', null, 'Pick one'],
  ])('%s', (_, value, text) => {
    expect(dropdownShownText(value, [1, 2], ['One', 'Two'], 'Pick one', '-')).toBe(text);
  });

  // In the second case 2 is found at index 1 but there is one label, so the index check must
  // reject it.
  it('a dropdown without a placeholder shows "-" for a value it lacks, also when labels run short', () => {
    expect([
      dropdownShownText(7, [1, 2], ['One', 'Two'], undefined, '-'),
      dropdownShownText(2, [1, 2], ['One'], undefined, '-'),
    ]).toEqual(['-', '-']);
  });

  // The fit is inclusive: 100 + 12 for the gap + 108 is exactly 220.
  it.each([
    ['stacks a 100 wide title with a 108 wide trailing view in 200', 100, 200, 108, false],
    ['puts them side by side in 220', 100, 220, 108, true],
    ['stacks them in unbounded space when the trailing width is known', 100, Number.POSITIVE_INFINITY, 108, false],
    ['without a trailing width stacks them under 360', 10, 359, undefined, false],
    ['without a trailing width puts them side by side from 360', 500, 360, undefined, true],
  ])('a section title %s', (_, title, available, trailing, side) => {
    expect(headerSideBySide(title, available, trailing)).toBe(side);
  });
});
