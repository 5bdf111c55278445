/*
 * Feeds single moments of a column change to the reflow and checks the slot each current column
 * gets. The cases share a base input and override only what they concern: a pure reorder, an added
 * column, a removed one, and the conditions under which nothing slides.
 */
import { describe, expect, it } from 'vitest';
import { ColumnReflow, type ColumnReflowInput } from './column_reflow.ts';

describe('column reflow', () => {
  const base: ColumnReflowInput = {
    reorderOnly: false,
    currentColumns: [],
    addedColumns: [],
    previousColumns: [],
    previousControlWidth: 0,
    previousColumnWidth: 0,
    slideValue: 0,
    slotWidth: 300,
    progress: 0,
    controlWidth: 210,
    columnWidth: 270,
  };

  // Column 3 went from place 0 to place 2, so it starts (0 - 2) * 300 = -600 from its new slot and
  // closes that distance as the slide value nears 1.
  it.each([
    [0, [300, 300, -600]],
    [0.5, [150, 150, -300]],
    [1, [0, 0, 0]],
  ])('reorder [3, 1, 2] to [1, 2, 3] at slide value %s', (slideValue, offsets) => {
    const slivers = ColumnReflow.resolve({
      ...base,
      reorderOnly: true,
      currentColumns: [1, 2, 3],
      previousColumns: [3, 1, 2],
      previousColumnWidth: 270,
      previousControlWidth: 210,
      slideValue,
      progress: slideValue,
    });
    // Adding 0 turns -0 into 0, which toEqual tells apart; column 3 yields -0 at slide value 1.
    expect(slivers.map((s) => s.offset + 0)).toEqual(offsets);
    expect(slivers.every((s) => s.appear === 1 && s.width === 270)).toBe(true);
  });

  it('an added column opens with the progress; the others move a share of the way and do not slide', () => {
    const slivers = ColumnReflow.resolve({
      ...base,
      currentColumns: [1, 2, 3],
      addedColumns: [3],
      previousColumns: [1, 2],
      previousColumnWidth: 400,
      previousControlWidth: 320,
      columnWidth: 300,
      controlWidth: 240,
      slideValue: 0.1,
      progress: 0.25,
    });
    // A quarter of the way from 400 to 300 is 375, and from 320 to 240 is 300. The added column
    // has its final width from the start and only `appear` grows.
    expect(slivers.map((s) => [s.width, s.controlWidth, s.appear, s.offset])).toEqual([
      [375, 300, 1, 0],
      [375, 300, 1, 0],
      [300, 240, 0.25, 0],
    ]);
  });

  it('a removed column has no slot, and progress outside 0..1 is clamped', () => {
    const slivers = ColumnReflow.resolve({
      ...base,
      currentColumns: [2],
      previousColumns: [1, 2],
      previousColumnWidth: 200,
      columnWidth: 400,
      progress: 1.4,
    });
    expect(slivers).toHaveLength(1);
    // Unclamped, 1.4 would overshoot to 480.
    expect(slivers[0].width).toBe(400);
  });

  it('no slide without a slot width, or for a column that was not there before', () => {
    const input = { ...base, reorderOnly: true, currentColumns: [1, 2], previousColumns: [2, 1] };
    expect(ColumnReflow.resolve({ ...input, slotWidth: 0 }).map((s) => s.offset)).toEqual([0, 0]);
    // Column 1 has no old place and stays put; column 2 moves from place 0 to 1 and starts 300 to
    // the left.
    expect(ColumnReflow.resolve({ ...input, previousColumns: [2] }).map((s) => s.offset)).toEqual([0, -300]);
  });
});
