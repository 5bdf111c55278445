// Keeps the list at its bottom when rows grow while the reader sits there. Growth that arrives while
// a correction may not run (a finger on the list, an animation) is held and applied once it may.
import { PINNED_TOLERANCE_PX } from './scroll_bottom_policy.ts';
import type { ScrollMetrics } from './scroll_position.ts';

export interface BottomMetricsCorrection {
  readonly targetPixels: number;
}

const MIN_MOVE_PX = 0.5;

export class BottomMetricsTracker {
  lastMaxScrollExtent: number | null = null;
  lastViewportDimension: number | null = null;
  pendingMaxScrollExtent: number | null = null;
  pendingViewportDimension: number | null = null;

  accept(m: ScrollMetrics): void {
    this.lastMaxScrollExtent = m.maxScrollExtent;
    this.lastViewportDimension = m.viewportDimension;
    this.pendingMaxScrollExtent = null;
    this.pendingViewportDimension = null;
  }

  handleMetrics(
    following: boolean,
    mayCorrect: boolean,
    m: ScrollMetrics,
    tolerance: number,
    pixels: number,
  ): BottomMetricsCorrection | null {
    const last = this.lastMaxScrollExtent;
    if (last !== null) {
      const growth = m.maxScrollExtent - last;
      if (
        growth > tolerance &&
        following &&
        m.maxScrollExtent - pixels > PINNED_TOLERANCE_PX &&
        last - pixels <= PINNED_TOLERANCE_PX
      ) {
        if (mayCorrect) {
          this.accept(m);
          return { targetPixels: pixels + growth };
        }
        this.pendingMaxScrollExtent = m.maxScrollExtent;
        this.pendingViewportDimension = m.viewportDimension;
        return null;
      }
    }
    this.accept(m);
    return null;
  }

  flushPending(following: boolean, mayCorrect: boolean, position: ScrollMetrics): BottomMetricsCorrection | null {
    const last = this.lastMaxScrollExtent;
    const pending = this.pendingMaxScrollExtent;
    if (last === null || pending === null || !mayCorrect) return null;
    this.lastMaxScrollExtent = pending;
    this.lastViewportDimension = this.pendingViewportDimension;
    this.pendingMaxScrollExtent = null;
    this.pendingViewportDimension = null;
    if (following && pending - last > MIN_MOVE_PX && last - position.pixels <= PINNED_TOLERANCE_PX) {
      return { targetPixels: pending - last + position.pixels };
    }
    return null;
  }

  /** The reader sat at the bottom before growth that is still held back. */
  pinnedBeforePendingGrowth(pixels: number): boolean {
    return (
      this.pendingMaxScrollExtent !== null &&
      this.lastMaxScrollExtent !== null &&
      this.lastMaxScrollExtent - pixels <= PINNED_TOLERANCE_PX
    );
  }
}
