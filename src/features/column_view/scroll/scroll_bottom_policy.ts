// The one rule for "at the bottom": a reader within 2 px of the end counts as there, so rounding in
// layout never detaches a list that the reader left at its end.
import type { ScrollMetrics } from './scroll_position.ts';

export const PINNED_TOLERANCE_PX = 2;

export const ScrollBottomPolicy = {
  distanceFromBottom(m: ScrollMetrics): number {
    return m.maxScrollExtent - m.pixels;
  },

  isPinned(m: ScrollMetrics): boolean {
    return ScrollBottomPolicy.distanceFromBottom(m) <= PINNED_TOLERANCE_PX;
  },
};
export type ScrollBottomPolicy = typeof ScrollBottomPolicy;
