/*
 * Checks the row arithmetic of `RowWindow` with plain numbers and no page. Rows are given to
 * `setKeys` as numeric keys, and `measured` then replaces the guessed height of one key. The fixed
 * cases compare `range`, `topOf` and `total` with sums worked out by hand, while the table of
 * steps compares one long-lived instance with a sum made afresh after each step.
 */
import { describe, expect, it } from 'vitest';
import { RowWindow } from './row_window.ts';

const keys = (n: number) => Array.from({ length: n }, (_, i) => 1000 + i);

describe('RowWindow', () => {
  // Ten rows of 100 with a reach of 100. From 500 the span is 400 to 800, so rows 4 to 7 mount. At
  // the top the span starts at −100 and `start` clamps to 0; at the bottom it ends at 1100 and
  // `end` clamps to 10.
  it.each([
    ['the top of the list', 0, { start: 0, end: 3, before: 0, after: 700 }],
    ['the middle', 500, { start: 4, end: 8, before: 400, after: 200 }],
    ['the bottom', 800, { start: 7, end: 10, before: 700, after: 0 }],
  ])('mounts only the rows within reach at %s', (_name, from, want) => {
    const w = new RowWindow(100, 100);
    w.setKeys(keys(10));
    expect(w.range(from, 200)).toEqual(want);
  });

  // `undefined` takes the default parameter, the instance's reach, whereas 0 is a real value and
  // must not fall back to it.
  it.each([
    ['its own reach', undefined, { start: 4, end: 8 }],
    ['no reach: the rows in view alone', 0, { start: 5, end: 7 }],
  ])('mounts the rows around the middle within %s', (_name, reach, want) => {
    const w = new RowWindow(100, 100);
    w.setKeys(keys(10));
    expect(w.range(500, 200, reach)).toMatchObject(want);
  });

  it('uses laid-out heights once known and tells how much the list grew', () => {
    const w = new RowWindow(100, 0);
    w.setKeys(keys(5));
    // The first change is counted from the guess, 160 − 100, and later ones from the last height,
    // 120 − 160.
    expect(w.measured(1001, 160)).toBe(60);
    expect(w.measured(1001, 160)).toBe(0);
    expect(w.measured(1001, 120)).toBe(-40);
    expect(w.total).toBe(520);
    expect(w.topOf(2)).toBe(220);
    expect(w.range(230, 50)).toMatchObject({ start: 2, end: 3, before: 220 });
  });

  it('keeps heights by row key across new row lists, so an appended row moves nothing above', () => {
    const w = new RowWindow(50, 0);
    w.setKeys(keys(3));
    w.measured(1002, 80);
    w.setKeys(keys(4));
    // Row 1002 keeps its 80, so the new row starts at 50 + 50 + 80.
    expect(w.topOf(3)).toBe(180);
    expect(w.total).toBe(230);
  });

  it('answers an empty range for no rows', () => {
    const w = new RowWindow(50, 100);
    w.setKeys([]);
    expect(w.range(0, 500)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  // Each step changes the list or a height; after every step each row's top must equal the plain
  // sum of the heights above it, however much of the earlier sum was kept.
  type Step = { keys: number[] } | { measure: [number, number] };
  // Reusing too much of the old sum shows only when a change falls inside the part already summed.
  // In the reordering case, key 1000 is measured after it left: its remembered index 4 is past the
  // two remaining rows, so no top may move.
  it.each<[string, Step[]]>([
    ['a row measured, then rows appended', [{ keys: keys(6) }, { measure: [1003, 40] }, { keys: keys(8) }]],
    [
      'a row measured after the list grew past it',
      [{ keys: keys(4) }, { keys: keys(7) }, { measure: [1001, 200] }, { measure: [1006, 10] }],
    ],
    [
      'a row removed from the middle',
      [{ keys: keys(6) }, { measure: [1002, 30] }, { keys: [1000, 1001, 1003, 1004, 1005] }],
    ],
    ['the last rows removed', [{ keys: keys(6) }, { measure: [1005, 30] }, { keys: keys(3) }, { measure: [1001, 90] }]],
    [
      'rows moved, then a row that left measured',
      [
        { keys: keys(5) },
        { keys: [1004, 1003, 1002, 1001, 1000] },
        { measure: [1002, 5] },
        { keys: [1004, 1003] },
        { measure: [1000, 500] },
      ],
    ],
    [
      'a row inserted above a measured one',
      [{ keys: keys(4) }, { measure: [1003, 33] }, { keys: [1000, 999, 1001, 1002, 1003] }],
    ],
  ])('keeps every top right when %s', (_name, steps) => {
    const w = new RowWindow(50, 0);
    const heights = new Map<number, number>();
    let current: number[] = [];
    for (const step of steps) {
      if ('keys' in step) {
        current = step.keys;
        w.setKeys(current);
      } else {
        const [key, h] = step.measure;
        heights.set(key, h);
        w.measured(key, h);
      }
      let sum = 0;
      const want: number[] = [];
      for (const k of current) {
        sum += heights.get(k) ?? 50;
        want.push(sum);
      }
      // Reading the tops completes the kept sum, so the next step starts from a full one.
      expect(current.map((_, i) => w.topOf(i + 1))).toEqual(want);
      expect(w.total).toBe(sum);
    }
  });
});
