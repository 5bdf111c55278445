/*
 * Checks the styles that place a cell while its column reflows, reduced to three facts: the width
 * the row loses to the slot, the part of the cell left visible, and the sideways shift.
 */
import { describe, expect, it } from 'vitest';
import { reflowPlacement } from './cell_slot.tsx';

describe('a cell slot while its column opens, closes or moves', () => {
  // What the row gives the slot (its width less what its margins give back) and the part of it shown.
  const placed = (width: number, appear: number | undefined, offset?: number) => {
    const s = reflowPlacement(width, appear, offset);
    const left = Number(s.marginLeft ?? 0);
    const right = Number(s.marginRight ?? 0);
    // The margins are negative, so adding them shrinks the slot: at 0.75 open, 200 - 25 - 25 takes
    // 150, and the clip hides the same 25 on each side. Styles left out count as no margin, no
    // clip and no shift.
    return { takes: width + left + right, shown: s.clipPath ?? 'all', transform: s.transform ?? 'none' };
  };

  it.each([
    ['a column that never reflows', 200, undefined, 0, { takes: 200, shown: 'all', transform: 'none' }],
    ['an open column', 200, 1, 0, { takes: 200, shown: 'all', transform: 'none' }],
    ['half open: the middle half, centred', 200, 0.5, 0, { takes: 100, shown: 'inset(0 50px)', transform: 'none' }],
    ['shut', 200, 0, 0, { takes: 0, shown: 'inset(0 100px)', transform: 'none' }],
    ['past open or shut counts as open or shut', 200, 1.4, 0, { takes: 200, shown: 'all', transform: 'none' }],
    ['below shut', 200, -0.2, 0, { takes: 0, shown: 'inset(0 100px)', transform: 'none' }],
    ['moving sideways', 200, 1, -30, { takes: 200, shown: 'all', transform: 'translateX(-30px)' }],
    ['opening while it moves', 200, 0.75, 12, { takes: 150, shown: 'inset(0 25px)', transform: 'translateX(12px)' }],
  ])('%s', (_name, width, appear, offset, want) => {
    expect(placed(width, appear, offset)).toEqual(want);
  });
});
