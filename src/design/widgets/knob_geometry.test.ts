/*
 * Checks how a gain in dB becomes the knob's angles, and how a vertical drag changes that gain
 * within its range.
 */
import { describe, expect, it } from 'vitest';
import { knobAngles, knobDragged, knobShownValue } from './knob_geometry.ts';

/**
 * The 40 dB span covers a 270 degree sweep, so 0 dB lies at 135.
 */
const R = { min: -20, max: 20 };

describe('RotaryGainKnob geometry', () => {
  it.each([
    [-20, { sweep: 0, pointer: 135 }],
    [0, { sweep: 135, pointer: 270 }],
    [20, { sweep: 270, pointer: 405 }],
    [25, { sweep: 270, pointer: 405 }],
  ])('%d dB shows %j', (value, angles) => {
    expect(knobAngles(value, R)).toEqual(angles);
  });

  it('shows a value beyond the range at its end', () => {
    expect(knobShownValue(25, R)).toBe(20);
  });

  it.each([
    ['up 8 px from 0 dB', 0, -8, 2],
    ['down 8 px from 0 dB', 0, 8, -2],
    ['past the top clamps', 19, -40, 20],
    ['at the top, further up changes nothing', 20, -4, null],
    ['a value beyond the range moves from its shown end', 25, 4, 19],
  ])('%s', (_name, value, dy, result) => {
    // At 0.25 dB per pixel, 4 px down from 25 starts at the shown 20 and gives 19.
    expect(knobDragged(value, dy, 0.25, R)).toBe(result);
  });
});
