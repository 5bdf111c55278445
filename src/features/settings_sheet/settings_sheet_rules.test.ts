/*
 * Checks the two pure rules behind the version line, without rendering anything: the tap counter
 * is run as a chain of taps, and the pass label is compared for named, empty, blank and absent
 * input.
 */
import { describe, expect, it } from 'vitest';
import { passLabel, versionTap } from './settings_sheet_rules.ts';

/** Runs taps from a counter; answers the counter and the taps that toggled. */
function tapRun(taps: number, from = 0): { count: number; toggledAt: number[] } {
  let count = from;
  const toggledAt: number[] = [];
  for (let i = 1; i <= taps; i++) {
    // Feeds each answer back in as the next counter, as the sheet does with its ref. Ten taps from
    // 0 count 1 to 4, toggle at 5 with a return to 0, and repeat, which gives `toggledAt` [5, 10].
    const next = versionTap(count);
    count = next.count;
    if (next.toggles) toggledAt.push(i);
  }
  return { count, toggledAt };
}

describe('the version line', () => {
  it.each([
    ['four taps only count', 4, { count: 4, toggledAt: [] }],
    ['the fifth tap toggles and starts over', 5, { count: 0, toggledAt: [5] }],
    ['the tenth tap toggles again', 10, { count: 0, toggledAt: [5, 10] }],
  ])('%s', (_, taps, result) => {
    expect(tapRun(taps)).toEqual(result);
  });

  it.each([
    ['the pass name', 'Front pass', 'ana', 'Front pass'],
    ['the user name when the pass name is empty', '', 'ana', 'ana'],
    ['the user name when the pass name is blank', '  ', 'ana', 'ana'],
    ['nothing when both are absent', null, null, null],
  ])('labels the pass with %s', (_, passName, userName, label) => {
    expect(passLabel(passName, userName)).toBe(label);
  });
});
