/*
 * Checks the bubble geometry as pure arithmetic on a 400 by 800 layer, with no rendering involved.
 * Each case overrides a few fields of one base layout and compares the resulting position or width
 * limit with exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { type AnchoredBubbleLayout, bubbleMaxWidth, NO_INSETS, placeBubble } from './anchored_bubble_layout.ts';

const LAYER = { width: 400, height: 800 };
const BUBBLE = { width: 100, height: 40 };
const base = (o: Partial<AnchoredBubbleLayout>): AnchoredBubbleLayout => ({
  anchor: { left: 150, top: 400, width: 100, height: 30 },
  insets: NO_INSETS,
  gap: 10,
  margin: 12,
  preferAbove: true,
  alignStart: false,
  ...o,
});

describe('AnchoredBubbleLayout', () => {
  // Above gives y = 400 - 10 - 40 = 350, and below gives 400 + 30 + 10 = 440. An anchor at top 20
  // would put the bubble at -30, so it flips to 60. Horizontally it stays between 12 and 400 - 12
  // - 100 = 288.
  it.each<[string, Partial<AnchoredBubbleLayout>, { x: number; y: number }]>([
    ['above, centred on the anchor', {}, { x: 150, y: 350 }],
    ['below first', { preferAbove: false }, { x: 150, y: 440 }],
    [
      'aligned to the anchor left edge',
      { alignStart: true, anchor: { left: 60, top: 400, width: 20, height: 30 } },
      { x: 60, y: 350 },
    ],
    [
      'anchor 20 px below the top: goes below',
      { anchor: { left: 150, top: 20, width: 100, height: 30 } },
      { x: 150, y: 60 },
    ],
    [
      'no room below: goes above',
      { preferAbove: false, anchor: { left: 150, top: 760, width: 100, height: 30 } },
      { x: 150, y: 710 },
    ],
    ['pushed in from the left edge', { anchor: { left: 0, top: 400, width: 20, height: 30 } }, { x: 12, y: 350 }],
    ['pushed in from the right edge', { anchor: { left: 390, top: 400, width: 10, height: 30 } }, { x: 288, y: 350 }],
    [
      'keeps clear of the insets',
      { insets: { left: 30, top: 0, right: 0, bottom: 0 }, anchor: { left: 0, top: 400, width: 10, height: 30 } },
      { x: 42, y: 350 },
    ],
  ])('%s', (_name, o, at) => {
    expect(placeBubble(base(o), LAYER, BUBBLE)).toEqual(at);
  });

  it('uses the start of an empty range', () => {
    // The right limit would be 50 - 12 - 100 = -62, left of the start at 12, so the start wins.
    expect(placeBubble(base({}), { width: 50, height: 30 }, BUBBLE)).toEqual({ x: 12, y: 12 });
  });

  // Margins and insets come off both sides: 400 - 50 - 24 = 326. A layer narrower than its margins
  // gives 0, not -14.
  it.each([
    [400, NO_INSETS, 376],
    [400, { left: 20, top: 0, right: 30, bottom: 0 }, 326],
    [10, NO_INSETS, 0],
  ])('a layer %d wide allows a bubble up to %#', (width, insets, max) => {
    expect(bubbleMaxWidth(base({ insets }), width)).toBe(max);
  });
});
