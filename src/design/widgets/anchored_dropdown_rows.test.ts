/*
 * Runs the row selection over a table of small queries and compares the whole result, its kind
 * included, so that both the grouping and the order of the rows are held fixed. Each case
 * overrides only the fields it concerns, on top of one shared query with no text typed. The
 * expected numbers are indices into `values`, not the values themselves.
 */
import { describe, expect, it } from 'vitest';
import { type DropdownRowQuery, selectDropdownRows } from './anchored_dropdown_rows.ts';

/**
 * Expected indices count from this order, so `de` is 2 and `ko` is 4; moving an entry breaks the
 * cases below.
 */
const values = ['en', 'ja', 'de', 'fr', 'ko'];
/**
 * Parallel to `values` by index. No label here contains "ko", so that query can find row 4 only
 * through its value.
 */
const labels = ['English', 'ニホンゴ', 'Deutsch', 'Français', '한국어'];
const base: DropdownRowQuery<string> = { values, labels, query: '' };

describe('selectDropdownRows', () => {
  it.each<[string, Partial<DropdownRowQuery<string>>, ReturnType<typeof selectDropdownRows>]>([
    ['every row in order with no query', {}, { kind: 'plain', rest: [0, 1, 2, 3, 4] }],
    ['a label, any case, trimmed', { query: '  DEUT ' }, { kind: 'plain', rest: [2] }],
    ['hiragana finds katakana', { query: 'にほん' }, { kind: 'plain', rest: [1] }],
    [
      'katakana finds hiragana',
      { labels: ['English', 'にほんご'], values: ['en', 'ja'], query: 'ニホ' },
      { kind: 'plain', rest: [1] },
    ],
    ['the value text form finds a row whose label differs', { query: 'ko' }, { kind: 'plain', rest: [4] }],
    [
      'a search-corpus entry, kana-folded',
      { query: 'かんこく', searchCorpus: [null, '', null, null, 'カンコク'] },
      { kind: 'plain', rest: [4] },
    ],
    ['nothing matches', { query: 'xyz' }, { kind: 'empty' }],
    [
      'top rows first, left out of the rest',
      { topValues: ['de', 'missing'] },
      { kind: 'sectioned', top: [2], pinned: [], rest: [0, 1, 3, 4] },
    ],
    [
      'pinned rows stay in the rest too',
      { pinnedValues: ['fr', 'en'] },
      { kind: 'sectioned', top: [], pinned: [3, 0], rest: [0, 1, 2, 3, 4] },
    ],
    [
      'a top value is not pinned again',
      { topValues: ['en'], pinnedValues: ['fr', 'en'] },
      { kind: 'sectioned', top: [0], pinned: [3], rest: [1, 2, 3, 4] },
    ],
    ['a query empties the pinned section', { query: 'fr', pinnedValues: ['fr'] }, { kind: 'plain', rest: [3] }],
    [
      'a query keeps top rows first',
      { query: 'fr', topValues: ['en'], pinnedValues: ['fr'] },
      { kind: 'sectioned', top: [0], pinned: [], rest: [3] },
    ],
    [
      'top rows show even when the query matches nothing',
      { query: 'xyz', topValues: ['en'] },
      { kind: 'sectioned', top: [0], pinned: [], rest: [] },
    ],
  ])('%s', (_, more, expected) => {
    // The spread replaces whole fields, so a case with its own labels brings matching values too.
    // Arrays are compared in order: pinned [3, 0] follows `pinnedValues`, not the row order.
    expect(selectDropdownRows({ ...base, ...more })).toEqual(expected);
  });
});
