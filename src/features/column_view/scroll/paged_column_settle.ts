// Puts the paged rail back on a page boundary after the screen changed size (a rotation, a split
// window), and optionally after every scroll comes to rest.
import { easeOutCubicCurve } from '../../../design/curves.ts';
import { motion } from '../../../design/motion.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { afterNextFrame } from '../../../platform/frame_ticker_provider.ts';
import { MIN_MOVE_PX } from './column_scroll_driver.ts';
import { nearestPageOffset } from './page_geometry.ts';
import type { ListenableScrollPort } from './scroll_position.ts';

/** Quiet time after the last offset change before a rail that settles after scrolling snaps. */
export const SETTLE_AFTER_SCROLL_MS = 130;

export interface PagedColumnSettleOptions {
  rail: ListenableScrollPort;
  ticker: FrameTicker;
  settleAfterScrolling: boolean;
  columnsPerPage: number;
  /** Registers for window size changes; answers the removal. */
  observeWindowMetrics: (fn: () => void) => () => void;
}

export class PagedColumnSettle {
  private lastViewportWidth = 0;
  private readonly stops: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly o: PagedColumnSettleOptions) {
    this.stops.push(
      o.observeWindowMetrics(() => {
        this.stops.push(afterNextFrame(o.ticker, () => this.afterMetricsChange()));
      }),
    );
    if (o.settleAfterScrolling) this.stops.push(o.rail.addListener(() => this.restartTimer()));
  }

  private afterMetricsChange(): void {
    if (this.disposed) return;
    const p = this.o.rail.position;
    if (!p || p.viewportDimension === this.lastViewportWidth) return;
    this.lastViewportWidth = p.viewportDimension;
    void this.snapToNearestPage();
  }

  private restartTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) void this.snapToNearestPage();
    }, SETTLE_AFTER_SCROLL_MS);
  }

  async snapToNearestPage(): Promise<void> {
    const p = this.o.rail.position;
    if (!p || p.isScrollingNow) return;
    const target = nearestPageOffset(p, this.o.columnsPerPage);
    if (target === null || Math.abs(target - p.pixels) <= MIN_MOVE_PX) return;
    await p.animateTo(target, motion.animationDuration, easeOutCubicCurve);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const stop of this.stops.splice(0)) stop();
  }
}
