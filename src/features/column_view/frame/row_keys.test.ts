/*
 * Checks the keys `RowKeys` gives the rows of a second drawing, how many of them from the first
 * are kept, and when the very same key array comes back. Each case draws `first`, then the rows
 * its step makes from it.
 */
import { describe, expect, it } from 'vitest';
import { type KeyedRow, RowKeys } from './row_keys.ts';

/**
 * Each call makes a new array, so two rows of the same time differ by identity yet share a key.
 */
const row = (ts: number): KeyedRow => [{ timestamp: ts }, { timestamp: ts }];
const EMPTY: KeyedRow = [];

/** The rows of a drawing after `first`, made from it by `next`. */
type Step = (first: readonly KeyedRow[]) => readonly KeyedRow[];

/**
 * The empty row stands at index 1, so its key is -(1 + 1) = -2.
 */
const first: readonly KeyedRow[] = [row(10), EMPTY, row(30), row(40)];

describe('the keys the row window counts rows by', () => {
  it.each<[string, Step, readonly number[], number]>([
    ['a row appended', (r) => [...r, row(50)], [10, -2, 30, 40, 50], 4],
    ['a row removed in the middle', (r) => [r[0], r[1], r[3]], [10, -2, 40], 2],
    ['the last row removed', (r) => r.slice(0, 3), [10, -2, 30], 3],
    ['a row put in place of another', (r) => [r[0], r[1], row(35), r[3]], [10, -2, 35, 40], 2],
    ['an empty row moved up a place takes its new place as key', (r) => [r[1], r[2], r[3]], [-1, 30, 40], 0],
    ['another room', () => [row(7)], [7], 0],
    ['no rows left', () => [], [], 0],
  ])('%s: its keys, and how many from the first are kept', (_name, next, expected, kept) => {
    const keys = new RowKeys();
    keys.of(first);
    expect([keys.of(next(first)), keys.keptKeys]).toEqual([expected, kept]);
  });

  it.each<[string, Step]>([
    ['the same rows', (r) => r],
    ['a copy of the rows', (r) => [...r]],
    ['a row drawn anew with the same first message time', (r) => [r[0], r[1], row(30), r[3]]],
  ])('%s: the keys of the last drawing are handed back as they were', (_name, next) => {
    const keys = new RowKeys();
    const before = keys.of(first);
    // Identity matters here: `RowWindow.setKeys` returns at once when handed the array it already
    // holds.
    expect(keys.of(next(first))).toBe(before);
    expect([before, keys.keptKeys]).toEqual([[10, -2, 30, 40], 4]);
  });
});
