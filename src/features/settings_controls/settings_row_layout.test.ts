/*
 * Checks the arithmetic of the settings row with plain numbers and no DOM: first how the width is
 * shared, then where the parts stand. The sharing table passes one row width and two natural
 * widths through `allocateSettingsRow`. The placing cases give `placeSettingsRow` sizes that are
 * already settled, so neither group depends on the other.
 */
import { describe, expect, it } from 'vitest';
import { allocateSettingsRow, placeSettingsRow } from './settings_row_layout.ts';

describe('sharing a settings row', () => {
  // The gap of 16 comes off first, so 416 leaves 400 to share. Widths 1000 and 200 would give the
  // label 333, but the item keeps 30 % of 400, which is 120, and the label gets 280.
  it.each([
    ['both fit: natural widths', 500, 100, 200, false, [100, 200]],
    ['too wide: shares by natural width', 416, 300, 300, false, [200, 200]],
    ['a short label keeps its width', 416, 50, 500, false, [50, 350]],
    ['a short item keeps its width', 416, 500, 50, false, [350, 50]],
    ['a wide label still leaves the item 30 %', 416, 1000, 200, false, [280, 120]],
    ['a wide item still leaves the label 30 %', 416, 200, 1000, false, [120, 280]],
    ['a fixed item keeps its width, the label takes the rest', 266, 300, 200, true, [50, 200]],
    ['a fixed item wider than the row takes it all', 266, 300, 400, true, [0, 250]],
    ['a row narrower than the gap gives both nothing', 10, 100, 100, false, [0, 0]],
    ['unbounded: natural widths', Number.POSITIVE_INFINITY, 300, 900, false, [300, 900]],
    ['a missing label counts 0', 216, 0, 400, false, [0, 200]],
    ['a missing item counts 0', 216, 400, 0, false, [200, 0]],
  ])('%s', (_, maxWidth, labelWidth, itemWidth, fixed, [label, item]) => {
    const shares = allocateSettingsRow(maxWidth, { labelWidth, itemWidth, gap: 16, itemIsFixedWidth: fixed });
    expect([shares.label, shares.item]).toEqual([label, item]);
  });

  it.each([
    ['left to right', false, { label: 0, item: 300 }],
    ['right to left', true, { label: 300, item: 0 }],
  ])('%s: the label stands at the start edge and the item at the end edge, both centred', (_, rtl, x) => {
    // The height is the minimum of 48, so the label stands at (48 - 20) / 2 = 14 and the item at
    // (48 - 30) / 2 = 9.
    const row = placeSettingsRow(
      400,
      { label: { width: 100, height: 20 }, item: { width: 100, height: 30 } },
      { gap: 16, minHeight: 48, rtl },
    );
    expect(row).toEqual({ width: 400, height: 48, label: { x: x.label, y: 14 }, item: { x: x.item, y: 9 } });
  });

  it('an unbounded row is exactly label, gap and item wide, and as high as its tallest part', () => {
    const row = placeSettingsRow(
      Number.POSITIVE_INFINITY,
      { label: { width: 120, height: 60 }, item: { width: 80, height: 0 } },
      { gap: 16, minHeight: 48, rtl: false },
    );
    // 120 + 16 + 80 = 216 wide, and the item starts at 216 - 80 = 136. Its height of 0 puts it on
    // the middle line, at 30.
    expect([row.width, row.height, row.item.x, row.item.y]).toEqual([216, 60, 136, 30]);
  });
});
