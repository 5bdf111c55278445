/*
 * Checks how a set of columns is classed against the set before it, and that the old layout's
 * widths stay readable until the reflow is marked as ended. Each table case starts a fresh state,
 * whose first compare only lays down [0, 1, 2] as the baseline.
 */
import { describe, expect, it } from 'vitest';
import { ColumnReflowState } from './column_reflow_state.ts';

describe('ColumnReflowState', () => {
  it.each([
    ['the same columns', [0, 1, 2], { kind: 'same' }],
    ['a pure reorder', [2, 0, 1], { kind: 'changed', added: [], reorderOnly: true }],
    ['an added column', [0, 1, 2, 3], { kind: 'changed', added: [3], reorderOnly: false }],
    ['a removed column', [0, 2], { kind: 'changed', added: [], reorderOnly: false }],
    ['a swapped-in column', [0, 1, 5], { kind: 'changed', added: [5], reorderOnly: false }],
  ])('after [0, 1, 2], %s', (_name, next, want) => {
    const s = new ColumnReflowState();
    expect(s.compare([0, 1, 2], 300, 200)).toEqual({ kind: 'first' });
    expect(s.compare(next, 250, 180)).toEqual(want);
  });

  it('keeps the old widths and columns through a reflow, and takes the new widths once it ended', () => {
    const s = new ColumnReflowState();
    s.compare([0, 1], 400, 280);
    // This compare turns active on, so the settleWidths right after it returns early and 400 and
    // 280 stay.
    s.compare([0, 1, 2], 260, 180);
    s.settleWidths(260, 180);
    expect([s.previousColumnWidth, s.previousControlWidth, s.before, s.active]).toEqual([400, 280, [0, 1], true]);
    s.active = false;
    s.settleWidths(260, 180);
    expect([s.previousColumnWidth, s.previousControlWidth]).toEqual([260, 180]);
  });
});
