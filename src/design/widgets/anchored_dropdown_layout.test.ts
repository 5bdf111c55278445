/*
 * Checks the pure geometry behind the anchored dropdown with plain numbers, so no DOM is needed.
 * The placement cases first derive from the screen whether the panel may open sideways, then
 * compare the whole resulting box. The width, height and inset helpers are tested separately,
 * although in use their results feed the placement. Expected values are written out as numbers, so
 * a change to the margin, gap, row height or padding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { type Insets, NO_INSETS, type Rect } from './anchored_bubble_layout.ts';
import {
  computeAnchoredDropdownLayout,
  dropdownSafeInsets,
  dropdownSidewaysAllowed,
  estimateDropdownHeight,
  estimateDropdownWidth,
} from './anchored_dropdown_layout.ts';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });
/**
 * Names just the sides that matter to a case; the others stay 0.
 */
const inset = (o: Partial<Insets>): Insets => ({ ...NO_INSETS, ...o });

describe('computeAnchoredDropdownLayout', () => {
  // After the name come alignLeft, anchor, screen, insets, estimated height and estimated width,
  // then the expected left, top, width and height. Height precedes width in the input but follows
  // it in the result.
  it.each<[string, boolean, Rect, typeof PHONE, Insets, number, number, [number, number, number, number]]>([
    [
      'phone: below, right edges aligned',
      false,
      rect(200, 100, 150, 40),
      PHONE,
      NO_INSETS,
      300,
      160,
      [190, 144, 160, 300],
    ],
    ['phone: below, left edges aligned', true, rect(40, 100, 150, 40), PHONE, NO_INSETS, 300, 160, [40, 144, 160, 300]],
    // Pushed up to end 20 px above the bottom, covering its anchor; never flipped above.
    ['phone: anchor at the bottom', false, rect(200, 780, 150, 40), PHONE, NO_INSETS, 300, 160, [190, 524, 160, 300]],
    [
      'phone: keyboard open keeps the bottom 20 px above it',
      false,
      rect(200, 400, 150, 40),
      PHONE,
      inset({ bottom: 300 }),
      300,
      160,
      [190, 224, 160, 300],
    ],
    [
      'phone: taller than the screen fills it between the margins',
      false,
      rect(200, 100, 150, 40),
      PHONE,
      inset({ top: 47, bottom: 34 }),
      2000,
      160,
      [190, 67, 160, 723],
    ],
    [
      'phone: wider than the screen fills it between the margins',
      false,
      rect(200, 100, 150, 40),
      PHONE,
      NO_INSETS,
      300,
      1000,
      [20, 144, 350, 300],
    ],
    [
      'phone: a right-aligned panel never starts left of the margin',
      false,
      rect(0, 100, 60, 40),
      PHONE,
      inset({ left: 10 }),
      300,
      160,
      [30, 144, 160, 300],
    ],
    [
      'tablet: beside the anchor, tops level',
      false,
      rect(100, 200, 200, 44),
      TABLET,
      NO_INSETS,
      300,
      240,
      [304, 200, 240, 300],
    ],
    [
      'tablet: beside, pushed up near the bottom',
      false,
      rect(100, 600, 200, 44),
      TABLET,
      NO_INSETS,
      300,
      240,
      [304, 448, 240, 300],
    ],
    [
      'tablet: too little room on the right opens below',
      false,
      rect(700, 200, 200, 44),
      TABLET,
      NO_INSETS,
      300,
      240,
      [660, 248, 240, 300],
    ],
    [
      'tablet held upright opens below',
      false,
      rect(100, 200, 200, 44),
      { width: 768, height: 1024 },
      NO_INSETS,
      300,
      240,
      [60, 248, 240, 300],
    ],
  ])('%s', (_, alignLeft, anchor, screen, insets, h, w, [left, top, width, height]) => {
    const sideways = dropdownSidewaysAllowed(screen);
    // For the tablet case near the bottom, the lower limit is 768 - 20 = 748, so a panel 300 high
    // starts at 448 instead of the anchor's 600. Left is 100 + 200 + 4 = 304. With the anchor at
    // 700, the panel would end at 900 + 4 + 240 = 1144, past the limit of 1004, so it opens below.
    expect(computeAnchoredDropdownLayout(alignLeft, anchor, sideways, insets, screen, h, w)).toEqual({
      left,
      top,
      width,
      height,
    });
  });

  // The cases sit on both limits: a width of 600 is enough and 599 is not, and a square screen
  // does not count as landscape.
  it.each([
    [{ width: 1024, height: 768 }, true],
    [{ width: 600, height: 599 }, true],
    [{ width: 599, height: 300 }, false],
    [{ width: 768, height: 1024 }, false],
    [{ width: 800, height: 800 }, false],
  ])('sideways placement on %o: %s', (screen, allowed) => {
    expect(dropdownSidewaysAllowed(screen)).toBe(allowed);
  });
});

describe('the estimates', () => {
  // The columns are label widths, minimum width, wrapping, leading and the result. Padding adds 44
  // to the widest label, so 200 gives 244. The 42 for a leading element is added last, after the
  // minimum and the cap, which is how 442 can exceed 400.
  it.each<[string, number[], number, boolean, boolean, number]>([
    ['three short labels get the minimum width', [30, 40, 50], 120, false, false, 120],
    ['a leading list adds 42', [30, 40, 50], 120, false, true, 162],
    ['the widest label and its padding', [30, 200], 120, false, false, 244],
    ['no upper bound without wrapping', [500], 120, false, false, 544],
    ['wrapping caps the width at 400', [500], 120, true, false, 400],
    ['wrapping caps at 400, then leading adds 42', [500], 120, true, true, 442],
    ['a minimum above 400 wins over the cap', [500], 450, true, false, 450],
  ])('width: %s', (_, labelWidths, minWidth, allowItemWrap, hasLeading, expected) => {
    expect(estimateDropdownWidth({ labelWidths, minWidth, allowItemWrap, hasLeading })).toBe(expected);
  });

  // Five plain rows make 5 * 48 = 240 and the search field adds 56. Two pinned values add 2 * 48 +
  // 32 = 128, giving 424. Top values add 1 in total, however many there are, giving 297.
  it.each<[string, Parameters<typeof estimateDropdownHeight>[0], number]>([
    ['plain rows', { rows: 5, allowItemWrap: false, searchable: false, pinnedCount: 0, topCount: 0 }, 240],
    ['wrapped rows', { rows: 5, allowItemWrap: true, searchable: false, pinnedCount: 0, topCount: 0 }, 624],
    ['a search field', { rows: 5, allowItemWrap: false, searchable: true, pinnedCount: 0, topCount: 0 }, 296],
    ['a pinned section', { rows: 5, allowItemWrap: false, searchable: true, pinnedCount: 2, topCount: 0 }, 424],
    ['top values', { rows: 5, allowItemWrap: false, searchable: true, pinnedCount: 0, topCount: 2 }, 297],
  ])('height: %s', (_, input, expected) => {
    expect(estimateDropdownHeight(input)).toBe(expected);
  });

  // The keyboard is compared with the bottom inset, not added to it: 34 and 300 give 300, while 34
  // and 20 stay at 34.
  it.each<[string, Insets, Insets, number, Insets]>([
    [
      'the larger padding per side',
      inset({ top: 47, bottom: 34 }),
      inset({ top: 20, left: 5 }),
      0,
      inset({ top: 47, left: 5, bottom: 34 }),
    ],
    ['an open keyboard raises the bottom', inset({ bottom: 34 }), NO_INSETS, 300, inset({ bottom: 300 })],
    [
      'a keyboard lower than the safe area changes nothing',
      inset({ bottom: 34 }),
      NO_INSETS,
      20,
      inset({ bottom: 34 }),
    ],
  ])('insets: %s', (_, safe, view, keyboard, expected) => {
    expect(dropdownSafeInsets(safe, view, keyboard)).toEqual(expected);
  });
});
