// The message list is an ordinary top-down list; staying at its bottom is this correction, run
// whenever the content or the viewport changes size (after layout, before paint), so a new row shows
// at the bottom in the same frame.
import { PinchScrollAnchor } from './pinch_scroll_anchor.ts';
import { PINNED_TOLERANCE_PX } from './scroll_bottom_policy.ts';
import type { ScrollMetrics } from './scroll_position.ts';

const SAME_PX = 0.01;

/** The offset to use after a size change, or none for the default (the old offset, clamped). */
export function bottomAnchoredCorrection(
  old: ScrollMetrics,
  next: ScrollMetrics,
  anchor: PinchScrollAnchor,
  shouldAnchorBottom: () => boolean,
): number | null {
  if (anchor.active) {
    const target = anchor.targetPixels();
    if (target === null) return null;
    const clamped = Math.min(Math.max(target, next.minScrollExtent), next.maxScrollExtent);
    return Math.abs(clamped - next.pixels) > SAME_PX ? clamped : null;
  }
  if (
    next.maxScrollExtent > old.maxScrollExtent &&
    old.maxScrollExtent - old.pixels <= PINNED_TOLERANCE_PX &&
    next.maxScrollExtent - next.pixels > SAME_PX &&
    shouldAnchorBottom()
  ) {
    return next.maxScrollExtent;
  }
  return null;
}

export class BottomAnchoredScrollController {
  readonly pinchAnchor = new PinchScrollAnchor();
  /** Set by the frame once the scroll runtime exists; no anchoring before that. */
  shouldAnchorBottom: () => boolean = () => false;

  correctionFor(old: ScrollMetrics, next: ScrollMetrics): number | null {
    return bottomAnchoredCorrection(old, next, this.pinchAnchor, () => this.shouldAnchorBottom());
  }
}
