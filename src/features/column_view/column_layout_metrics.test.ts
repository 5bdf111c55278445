/*
 * Checks the column geometry as a table of whole layouts, for paged rows and for the wide grid,
 * then the two edges: a page too narrow for its gap and the screen width where the control ratio
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { ColumnLayoutMetrics } from './column_layout_metrics.ts';

describe('column layout metrics', () => {
  it.each([
    // columns, page columns, control ratio, width -> rail, column, control, gap, stride
    ['four in portrait single', 4, 1, 0.8, 400, 1600, 392, 313.6, 8, 400],
    ['one in landscape double', 1, 2, 0.8, 800, 800, 800, 640, 0, 800],
    ['three in landscape double', 3, 2, 0.8, 800, 1200, 392, 313.6, 8, 400],
    ['two in landscape double', 2, 2, 0.8, 800, 800, 400, 320, 0, 400],
    ['none in portrait single', 0, 1, 0.8, 400, 0, 400, 320, 0, 400],
    ['wide grid, three', 3, null, 0.7, 1200, 1200, 360, 280, 0, null],
    ['wide grid, none', 0, null, 0.7, 1000, 1000, 900, 700, 0, null],
  ])('%s', (_, n, pageColumns, ratio, width, rail, column, control, gap, stride) => {
    // Three columns, two to a page, in 800: the page is 400, the gap 8, the column 392, the
    // controls 392 * 0.8 = 313.6 and the rail 3 * 400 = 1200.
    const m = ColumnLayoutMetrics.resolve(n, pageColumns, ratio, width);
    expect(m.railWidth).toBeCloseTo(rail, 9);
    expect(m.columnWidth).toBeCloseTo(column, 9);
    expect(m.controlWidth).toBeCloseTo(control, 9);
    expect(m.gap).toBe(gap);
    expect(m.pageStride).toBe(stride);
  });

  it('a page narrower than the gap gives no negative column width', () => {
    // 5 - 8 would be -3, raised to 0.
    expect(ColumnLayoutMetrics.resolve(3, 1, 0.8, 5).columnWidth).toBe(0);
  });

  it.each([
    [600, 0.8],
    [601, 0.7],
  ])('control ratio at screen width %s is %s', (w, r) => {
    expect(ColumnLayoutMetrics.controlRatioFor(w)).toBe(r);
  });
});
