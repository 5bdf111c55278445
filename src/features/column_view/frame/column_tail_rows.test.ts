/*
 * Checks that a column tail drops empty rows, keeps the order given and cuts from the oldest end.
 * The timestamps tell the rows apart.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../domain/session/message.ts';
import type { Row } from '../row_derivation.ts';
import { columnTailRows, TAIL_ROW_LIMIT } from './column_tail_rows.ts';

const row = (ts: number): Row => [
  new Message({
    id: `m${ts}`,
    timestamp: ts,
    role: 'source',
    content: '',
    rawContent: '',
    language: 'en',
    userColN: 0,
    completed: true,
  }),
];
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => row(from + i));
const stamps = (rs: readonly Row[]) => rs.map((r) => r[0].timestamp);

describe('the rows a column tail shows', () => {
  it.each([
    ['a short room: every row, oldest first', rows(3), [1, 2, 3]],
    ['empty rows are left out', [row(1), [], row(2), []], [1, 2]],
    ['no rows', [], []],
  ] as const)('%s', (_name, input, expected) => {
    expect(stamps(columnTailRows(input))).toEqual(expected);
  });

  it('a long room keeps only its newest rows, up to the limit', () => {
    const tail = columnTailRows(rows(250));
    expect(tail).toHaveLength(TAIL_ROW_LIMIT);
    // 250 rows less the limit of 200 lose the first 50, so 51 is the oldest one kept.
    expect(stamps(tail)[0]).toBe(51);
    expect(stamps(tail).at(-1)).toBe(250);
  });

  it('the limit counts rows with cells, not the empty ones among them', () => {
    // Five of these seven entries are filled: 1, 2, 3, 10 and 11. A limit of 4 drops just the 1,
    // while slicing before filtering would leave only 10 and 11.
    const input = [...rows(3), [], [], ...rows(2, 10)];
    expect(stamps(columnTailRows(input, 4))).toEqual([2, 3, 10, 11]);
  });
});
