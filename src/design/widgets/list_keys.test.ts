/*
 * Checks keyboard movement in a list of choices as plain index arithmetic, without a DOM. One
 * table drives arrow, Home and End keys over a four-row list, the other feeds typed letters to a
 * search over five labels. In both, null means the key moves nothing.
 */
import { describe, expect, it } from 'vitest';
import { listKeyTarget, typeAheadTarget } from './list_keys.ts';

describe('listKeyTarget', () => {
  // After the title come the key, the current row, whether a search field exists and the wanted
  // row, with -1 for the search field.
  it.each<[string, string, number, boolean, number | null]>([
    ['down from the search field goes to the first row', 'ArrowDown', -1, true, 0],
    ['down steps one row', 'ArrowDown', 1, false, 2],
    ['down stops at the last row', 'ArrowDown', 3, false, 3],
    ['up steps one row', 'ArrowUp', 2, false, 1],
    ['up from the first row goes to the search field', 'ArrowUp', 0, true, -1],
    ['up stays on the first row without a search field', 'ArrowUp', 0, false, 0],
    ['up in the search field leaves the caret to it', 'ArrowUp', -1, true, null],
    ['Home jumps to the first row', 'Home', 2, false, 0],
    ['End jumps to the last row', 'End', 0, false, 3],
    ['Home in the search field moves its caret', 'Home', -1, true, null],
    ['another key is not the list’s', 'x', 1, false, null],
  ])('%s', (_, key, at, searchable, want) => {
    expect(listKeyTarget(key, at, 4, searchable)).toBe(want);
  });

  it('an empty list moves nowhere', () => {
    expect(listKeyTarget('ArrowDown', -1, 0, true)).toBeNull();
  });
});

describe('typeAheadTarget', () => {
  // Rows 2 and 3 share a first letter. For "aa" from row 2 no label starts that way, so the search
  // falls back to "a" and begins at row 3.
  const labels = ['Push to talk', 'Voice activated', 'Automatic', 'Always on', 'Étoile'];
  it.each<[string, number, string, number | null]>([
    ['a letter finds the next row starting with it', 0, 'a', 2],
    ['the same letter again steps to the following one', 2, 'a', 3],
    ['and goes round to the top', 3, 'a', 2],
    ['letters typed together match a longer start', 0, 'al', 3],
    ['a repeated letter with no such start steps through that letter', 2, 'aa', 3],
    ['case does not count', 0, 'V', 1],
    ['accents do not count', 0, 'e', 4],
    ['no row starts so', 0, 'z', null],
  ])('%s', (_, at, typed, want) => {
    expect(typeAheadTarget(labels, at, typed)).toBe(want);
  });
});
