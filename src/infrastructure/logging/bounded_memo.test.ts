/*
 * Checks that BoundedMemo reuses values while it has room and makes them again after clearing.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMemo } from './bounded_memo.ts';

describe('BoundedMemo', () => {
  it('makes each key once while it has room, and starts afresh when full', () => {
    const made: string[] = [];
    const memo = new BoundedMemo<string>(2, (k) => {
      made.push(k);
      return k.toUpperCase();
    });
    expect(['a', 'b', 'a', 'b'].map((k) => memo.get(k))).toEqual(['A', 'B', 'A', 'B']);
    expect(made).toEqual(['a', 'b']);
    memo.get('c'); // full: forgets a and b
    memo.get('a');
    // Storing "c" found two entries at limit 2, so "a" had to be made again.
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });
});
