/*
 * Drives BottomSlack only through its public methods and reads back the keys it counts as fresh
 * and the slack amount. The censuses come first, over plain keys and then over message rows,
 * followed by the resizes, settling and notification. Each case builds its own instance, because a
 * census is judged against the one before it and reading a fresh key uses it up. A shrink counts
 * only if the row's trim was noted before the resize, so the cases keep that order.
 */
import { describe, expect, it } from 'vitest';
import { BottomSlack } from './bottom_slack.ts';

/**
 * Passes the keys oldest first, so the last one is what the census remembers as the newest row.
 */
function census(slack: BottomSlack, keys: number[]) {
  slack.rows(keys.length, (i) => keys[i]);
}

/** Which of the keys the slack now counts as fresh (takes them). */
function freshOf(slack: BottomSlack, keys: number[]) {
  // takeFresh deletes the key it finds, so a second call for the same key returns false; the
  // result follows the order of `keys`.
  return keys.filter((k) => slack.takeFresh(k));
}

describe('BottomSlack row census', () => {
  // The last two cases turn on small details. After [1, 9] the highest key is 9, so an appended 5
  // is not fresh. A repeated [1, 2, 3] returns before the fresh set is cleared, so 3 stays fresh.
  it.each([
    { name: 'a first census marks nothing fresh', steps: [[1, 2, 3]], fresh: [] },
    { name: 'the first row of an empty list is fresh', steps: [[], [7]], fresh: [7] },
    {
      name: 'rows appended after the last row are fresh',
      steps: [
        [1, 2],
        [1, 2, 3, 4],
      ],
      fresh: [3, 4],
    },
    {
      name: 'another room marks no row fresh',
      steps: [
        [1, 2],
        [50, 60],
      ],
      fresh: [],
    },
    {
      name: 'a key not above every key seen is not fresh',
      steps: [
        [1, 9],
        [1, 9, 5],
      ],
      fresh: [],
    },
    {
      name: 'an unchanged last row keeps the census',
      steps: [
        [1, 2],
        [1, 2, 3],
        [1, 2, 3],
      ],
      fresh: [3],
    },
  ])('$name', ({ steps, fresh }) => {
    const slack = new BottomSlack();
    for (const keys of steps) census(slack, keys);
    // Asks for the keys of all steps, not just the expected ones, so a key wrongly marked fresh
    // would show up as an extra.
    expect(freshOf(slack, [...new Set(steps.flat())])).toEqual(fresh);
  });

  it.each([
    { name: 'rows replaced', next: [40, 41], slack: 0 },
    { name: 'rows removed from the end', next: [1], slack: 0 },
    { name: 'rows appended', next: [1, 2, 3], slack: 30 },
  ])('$name: slack becomes $slack', ({ next, slack: expected }) => {
    const slack = new BottomSlack();
    census(slack, [1, 2]);
    slack.noteTrim(2);
    // The noted trim turns this shrink into a slack of 30. The next census keeps it only if key 2
    // is still found: [1, 2, 3] has it, while [40, 41] and [1] do not and reset the slack to 0.
    slack.rowResized(2, true, true, -30);
    census(slack, next);
    expect(slack.slack).toBe(expected);
  });
});

describe('BottomSlack census over message rows', () => {
  // The first timestamp is the row's key; with no arguments the row is empty and its key is null.
  const row = (...timestamps: number[]) => timestamps.map((timestamp) => ({ timestamp }));

  // A null key is never fresh, but as the last key it leaves nothing to find in the next census.
  // Rows then count as appended only if the list holds exactly one, which is why [9, 9] is fresh
  // after an empty room and 5 is not fresh among three rows.
  it.each([
    {
      name: 'a row appended to the room is fresh',
      before: [row(1, 1), row(2, 2)],
      after: [row(1, 1), row(2, 2), row(3, 3)],
      fresh: [3],
    },
    { name: 'rows up to an empty last row are fresh', before: [row(1)], after: [row(1), row(2), []], fresh: [2] },
    {
      name: 'after an empty last row the census starts over',
      before: [row(1), []],
      after: [row(1), [], row(5)],
      fresh: [],
    },
    { name: 'a first row after an empty room is fresh', before: [], after: [row(9, 9)], fresh: [9] },
  ])('$name', ({ before, after, fresh }) => {
    const slack = new BottomSlack();
    slack.rowsOf(before);
    slack.rowsOf(after);
    expect([1, 2, 3, 5, 9].filter((k) => slack.takeFresh(k))).toEqual(fresh);
  });
});

describe('BottomSlack resizes', () => {
  it.each([
    {
      name: 'a trimmed visible row leaves its lost height',
      trim: true,
      reaches: true,
      newest: false,
      delta: -25,
      slack: 35,
    },
    { name: 'an untrimmed shrink changes nothing', trim: false, reaches: true, newest: false, delta: -25, slack: 10 },
    {
      name: 'a trimmed row out of sight changes nothing',
      trim: true,
      reaches: false,
      newest: false,
      delta: -25,
      slack: 10,
    },
    { name: 'growth of the newest row eats the slack', trim: false, reaches: false, newest: true, delta: 4, slack: 6 },
    { name: 'the slack never goes below 0', trim: false, reaches: false, newest: true, delta: 40, slack: 0 },
    { name: 'growth of an older row changes nothing', trim: false, reaches: false, newest: false, delta: 4, slack: 10 },
  ])('$name', ({ trim, reaches, newest, delta, slack: expected }) => {
    const slack = new BottomSlack();
    slack.noteTrim(0);
    // Starts each case at a slack of 10, so the second resize gives 10 + 25 = 35, 10 - 4 = 6, or 0
    // where 10 - 40 would fall below it.
    slack.rowResized(0, true, false, -10);
    if (trim) slack.noteTrim(1);
    slack.rowResized(1, reaches, newest, delta);
    expect(slack.slack).toBe(expected);
  });

  it('a trim counts for one resize only', () => {
    const slack = new BottomSlack();
    slack.noteTrim(1);
    slack.rowResized(1, true, false, -5);
    // The first resize used up the mark, so this shrink adds nothing and the slack stays 5 instead
    // of reaching 10.
    slack.rowResized(1, true, false, -5);
    expect(slack.slack).toBe(5);
  });

  it('settle clears fresh and trimmed keys and resets the slack unless kept', () => {
    const slack = new BottomSlack();
    census(slack, [1]);
    census(slack, [1, 2]);
    slack.noteTrim(1);
    slack.rowResized(1, true, false, -8);
    // Leaves a mark pending for settle to drop; if it survived, the later shrink by 8 would raise
    // the slack to 16.
    slack.noteTrim(1);
    expect(slack.settle(true)).toBe(8);
    expect(slack.opensFresh).toBe(false);
    slack.rowResized(1, true, false, -8);
    expect(slack.slack).toBe(8);
    expect(slack.settle(false)).toBe(0);
  });

  it('tells subscribers when the amount changes', () => {
    const slack = new BottomSlack();
    const seen: number[] = [];
    slack.subscribe(() => seen.push(slack.slack));
    slack.noteTrim(1);
    slack.rowResized(1, true, false, -8);
    // A delta of 0 is neither growth nor shrink, so the amount is not set and subscribers hear
    // nothing.
    slack.rowResized(2, true, true, 0);
    slack.settle(false);
    expect(seen).toEqual([8, 0]);
  });
});
