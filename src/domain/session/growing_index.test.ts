/*
 * Checks GrowingIndex through its public set, get, has and size, so bucket splits are tested only
 * by their effect. One test fills an index with distinct keys and looks for both held and absent
 * ones, and the other overwrites half of its keys.
 */
import { describe, expect, it } from 'vitest';
import { GrowingIndex } from './growing_index.ts';

describe('GrowingIndex', () => {
  // Keys of each kind the rooms use, in numbers that take the buckets through several split rounds.
  it.each([
    { name: 'times in milliseconds past 2^32', keyOf: (i: number) => 1_766_000_000_000 + i * 7 },
    { name: 'small and negative numbers', keyOf: (i: number) => (i % 2 === 0 ? i : -i) },
    { name: 'fractional times', keyOf: (i: number) => 1_000 + i / 4 },
    { name: 'message ids', keyOf: (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}` },
  ])('finds every key it was given and no other: $name', ({ keyOf }) => {
    const index = new GrowingIndex<string | number, number>();
    // At 16 entries a bucket, 5,000 keys end in 313 buckets: the round of 256 is under way with 57
    // buckets already split, so look-ups take both branches of `slotOf`.
    const n = 5_000;
    for (let i = 0; i < n; i++) index.set(keyOf(i), i);
    expect(index.size).toBe(n);
    for (let i = 0; i < n; i++) expect(index.get(keyOf(i))).toBe(i);
    for (let i = n; i < n + 50; i++) expect(index.has(keyOf(i))).toBe(false);
  });

  it('keeps one entry for a key set again, with the last value', () => {
    const index = new GrowingIndex<number, string>();
    for (let i = 0; i < 1_000; i++) index.set(i, 'first');
    for (let i = 0; i < 1_000; i += 2) index.set(i, 'second');
    expect(index.size).toBe(1_000);
    expect([index.get(0), index.get(1), index.get(998), index.get(999)]).toEqual([
      'second',
      'first',
      'second',
      'first',
    ]);
  });
});
