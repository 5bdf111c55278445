/*
 * Checks that the chunked list reads like a plain array and that older versions keep their items
 * while newer ones share their storage. Lengths are chosen around the points where a new leaf or
 * branch starts. The version tests edit two descendants of one list and compare each with an
 * ordinary array given the same edits.
 */
import { describe, expect, it } from 'vitest';
import { ChunkedList } from './chunked_list.ts';

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Returns the newest version; `list` itself must stay readable as it was.
 */
function pushAll(list: ChunkedList<number>, items: readonly number[]): ChunkedList<number> {
  let out = list;
  for (const item of items) out = out.push(item);
  return out;
}

describe('ChunkedList', () => {
  // Lengths on and around the leaf (64) and branch (4,096) edges, where an append starts new arrays.
  it.each([0, 1, 63, 64, 65, 4_095, 4_096, 4_097, 9_000])('holds %i items pushed one by one, in order', (n) => {
    const list = pushAll(ChunkedList.empty(), range(n));
    expect(list.length).toBe(n);
    expect(list.toArray()).toEqual(range(n));
    expect([...list]).toEqual(range(n));
    expect(list.at(n)).toBeUndefined();
    // A negative index does not count from the end, unlike `Array.prototype.at`.
    expect(list.at(-1)).toBeUndefined();
  });

  it.each([0, 1, 64, 4_096, 4_097])('reads an array of %i items as it was given', (n) => {
    expect(ChunkedList.from(range(n)).toArray()).toEqual(range(n));
    // Pushing after `from` covers a part-filled last leaf at 1, a new leaf at 64 and a new branch
    // at 4,096.
    expect(pushAll(ChunkedList.from(range(n)), [-1, -2]).toArray()).toEqual([...range(n), -1, -2]);
  });

  // Each case: a list of `base` items, an older version kept, then later edits of the newer one
  // and of the older one; both must read exactly their own items afterwards.
  it.each([
    { name: 'appends after a kept version', base: 10, newer: [{ push: 5 }], older: [] },
    { name: 'appends across a leaf edge', base: 60, newer: [{ push: 10 }], older: [] },
    { name: 'appends across a branch edge', base: 4_090, newer: [{ push: 10 }], older: [] },
    { name: 'two branches appended from one version', base: 62, newer: [{ push: 3 }], older: [{ push: 4 }] },
    {
      name: 'branching on a leaf edge',
      base: 64,
      newer: [{ push: 1 }, { set: 63 }],
      older: [{ push: 2 }],
    },
    {
      name: 'branching on a branch edge',
      base: 4_096,
      newer: [{ push: 70 }],
      older: [{ push: 65 }, { set: 4_100 }],
    },
    { name: 'a replacement in the shared tail', base: 70, newer: [{ set: 69 }, { push: 2 }], older: [{ push: 1 }] },
    { name: 'a replacement far back', base: 5_000, newer: [{ set: 3 }], older: [{ set: 4_999 }] },
  ])('an older version still reads what it read: $name', ({ base, newer, older }) => {
    type Edit = { push: number } | { set: number };
    // `mark` gives each line of edits its own values, so an item that leaks from one version into
    // another shows up as a difference.
    const apply = (list: ChunkedList<number>, edits: readonly Edit[], mark: number) => {
      let out = list;
      // `toArray` gives a new array, so changing `expected` cannot alter the list under test.
      let expected = list.toArray();
      for (const edit of edits) {
        if ('push' in edit) {
          const items = range(edit.push, mark);
          out = pushAll(out, items);
          expected = [...expected, ...items];
        } else {
          out = out.set(edit.set, -mark);
          expected[edit.set] = -mark;
        }
      }
      return { out, expected };
    };
    const start = pushAll(ChunkedList.empty(), range(base));
    const seen = start.toArray();
    const a = apply(start, newer, 100_000);
    // Runs after `newer` has written into the shared arrays. With base 62, the first two of its
    // three pushes fill the leaf to 64, so this push from length 62 finds the leaf longer than its
    // own view and must copy the first 62 items.
    const b = apply(start, older, 200_000);
    expect(start.toArray()).toEqual(seen);
    expect(a.out.toArray()).toEqual(a.expected);
    expect(b.out.toArray()).toEqual(b.expected);
  });

  // Index 3 is one past the end: `set` never appends, that is left to `push`.
  it.each([-1, 3, 4])('refuses to replace outside the list (%i of 3)', (index) => {
    expect(() => ChunkedList.from([1, 2, 3]).set(index, 0)).toThrow(RangeError);
  });
});
