/*
 * Checks the pure functions that turn a room into rows, row colours, anchor cells, gapped column
 * parts and the box nearest a guide line. The first group runs on one small room: room() builds it
 * afresh, convertList lays its columns out as rows, and the functions under test read those rows
 * or the raw columns. The other two groups need no room and pass plain arrays in.
 */
import { describe, expect, it } from 'vitest';
import { col, msg, roomWith } from '../../../tests/support/test_rooms.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import {
  ColumnizedDims,
  computeAnchorCandidates,
  computeColumnIndexByColN,
  computeUserColumnIndexByTimestamp,
  nearestBoxToGuide,
  shownRows,
} from './row_derivation.ts';

/**
 * Timestamp 100 is spoken in column 1 and 200 in column 2, each translated in the other. Timestamp
 * 300 exists in column 2 alone, which leaves a hole in that row for column 1.
 */
function room() {
  return roomWith([
    col(1, 'en', [
      msg({ id: 'a1', timestamp: 100, content: 'hello' }),
      msg({ id: 'b1', timestamp: 200, role: 'translation', content: 'bonjour→hello', userColN: 2 }),
    ]),
    col(2, 'fr', [
      msg({ id: 'a2', timestamp: 100, role: 'translation', content: 'bonjour', userColN: 1 }),
      msg({ id: 'b2', timestamp: 200, content: 'bonjour' }),
      msg({ id: 'c2', timestamp: 300, content: 'ça va' }),
    ]),
  ]).room;
}

const settingsColumns = [1, 2, 3].map((id) => new ColumnSetting({ id, language: 'en' }));

describe('row derivation', () => {
  it('hides a row pending deletion and shows it again once the set forgets it', () => {
    const rows = room().convertList([1, 2]);
    expect(shownRows(rows, new Set([200])).map((r) => r[0].timestamp)).toEqual([100, 300]);
    expect(shownRows(rows, new Set()).map((r) => r[0].timestamp)).toEqual([100, 200, 300]);
  });

  it('colours each row by the column of its speaker', () => {
    // Column 2 stands at positions 0 and 2, and its first position is the one kept.
    const index = computeColumnIndexByColN([settingsColumns[1], settingsColumns[0], settingsColumns[1]]);
    expect([...index]).toEqual([
      [2, 0],
      [1, 1],
    ]);
    // Row 200 takes index 0 because both its messages lead to column 2: b1 through userColN, b2 as
    // a source message of that column.
    expect([...computeUserColumnIndexByTimestamp(room().chatColumns, index)].sort()).toEqual([
      [100, 1],
      [200, 0],
      [300, 0],
    ]);
  });

  it('offers every shown cell as an anchor but the empty completed placeholders', () => {
    const rows = room().convertList([1, 2]);
    const ids = computeAnchorCandidates(rows, settingsColumns.slice(0, 2)).map(
      (c) => `${c.rowIndex}:${c.colN}:${c.message.id}`,
    );
    // Row 2 has no 2:1 entry, since column 1 holds nothing at 300.
    expect(ids).toEqual(['0:1:a1', '0:2:a2', '1:1:b1', '1:2:b2', '2:2:c2']);
  });
});

describe('column gaps', () => {
  it.each([
    [0, ['a', 'b'], ['a', 'b']],
    [8, ['a'], ['a']],
    [8, ['a', 'b', 'c'], ['a', { kind: 'gap', width: 8 }, 'b', { kind: 'gap', width: 8 }, 'c']],
  ])('gap %d over %j', (gap, items, out) => {
    expect(ColumnizedDims.withColumnGaps(items, gap)).toEqual(out);
  });
});

describe('nearestBoxToGuide', () => {
  const boxes = [
    { top: 0, height: 100, payload: 'a' },
    { top: 100, height: 0, payload: 'empty' },
    { top: 150, height: 100, payload: 'b' },
    { top: 900, height: 100, payload: 'offscreen' },
  ];
  // At 125 boxes a and b are both 25 px away, so the earlier one wins and its ratio of 1.25 is cut
  // to 1. At 140 box b is nearer, and its ratio of -0.1 is raised to 0.
  it.each([
    [50, { payload: 'a', ratio: 0.5 }],
    [125, { payload: 'a', ratio: 1 }],
    [140, { payload: 'b', ratio: 0 }],
    [200, { payload: 'b', ratio: 0.5 }],
  ])('guide at %d', (guide, out) => {
    expect(nearestBoxToGuide(boxes, 0, guide, 500)).toEqual(out);
  });

  it('gives none when no box reaches into the viewport', () => {
    // The lowest box ends at 1000, above the viewport top of 2000.
    expect(nearestBoxToGuide(boxes, 2000, 2100, 2500)).toBeNull();
  });
});
