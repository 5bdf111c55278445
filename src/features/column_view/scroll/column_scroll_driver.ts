// Every programmatic move of the message list runs through here, bracketed by the runtime so that
// the notifications it causes are known to be the program's and not the reader's.
import { easeOut } from '../../../design/curves.ts';
import type { ColumnScrollRuntime } from './column_scroll_runtime.ts';
import type { ColumnScrollIntent } from './column_scroll_runtime_state.ts';
import { clampToExtent, type ScrollMetrics, type ScrollPositionPort } from './scroll_position.ts';

/** Moves shorter than this are not made: they would only start a scroll activity. */
export const MIN_MOVE_PX = 0.5;

/**
 * The three moves share one order: ask skip, clamp the target, and either report a move too small
 * to make or carry it out between beginProgrammaticIntent and finishProgrammaticIntent. A skipped
 * move, or one without a position, reports nothing.
 */
export class ColumnScrollDriver {
  constructor(
    readonly port: ScrollPositionPort,
    readonly runtime: ColumnScrollRuntime,
    readonly skip: (intent: ColumnScrollIntent) => boolean,
    readonly moved: (position: ScrollMetrics) => void,
  ) {}

  async animateToIntent(intent: ColumnScrollIntent, durationMs: number, target: number): Promise<void> {
    const p = this.port.position;
    if (!p || this.skip(intent)) return;
    const to = clampToExtent(p, target);
    if (Math.abs(to - p.pixels) < MIN_MOVE_PX) {
      // Already there counts as arrived, so moved is still told.
      this.moved(p);
      return;
    }
    this.runtime.beginProgrammaticIntent(intent);
    try {
      await p.animateTo(to, durationMs, easeOut);
      // The port is read again because the position may have been replaced or gone during the
      // await.
      const now = this.port.position;
      if (now) this.moved(now);
    } finally {
      // Runs on a rejected animation too, so the runtime is not left in the programmatic state;
      // the rejection still reaches the caller.
      this.runtime.finishProgrammaticIntent(intent);
    }
  }

  /**
   * True only when a jump was really made.
   */
  jumpToIntent(intent: ColumnScrollIntent, target: number): boolean {
    const p = this.port.position;
    if (!p || this.skip(intent)) return false;
    const to = clampToExtent(p, target);
    if (Math.abs(to - p.pixels) < MIN_MOVE_PX) {
      this.moved(p);
      return false;
    }
    this.runtime.beginProgrammaticIntent(intent);
    try {
      p.jumpTo(to);
      this.moved(p);
    } finally {
      this.runtime.finishProgrammaticIntent(intent);
    }
    return true;
  }

  /**
   * Takes a distance rather than a target, and the caller's tolerance instead of MIN_MOVE_PX.
   */
  correctByIntent(delta: number, tolerance: number): boolean {
    const p = this.port.position;
    if (!p || this.skip('followBottom')) return false;
    const to = clampToExtent(p, p.pixels + delta);
    // Measured after clamping: with 10 px left to the end, a delta of 30 becomes 10.
    const diff = to - p.pixels;
    if (Math.abs(diff) < tolerance) {
      this.moved(p);
      return false;
    }
    this.runtime.beginProgrammaticIntent('followBottom');
    try {
      p.correctBy(diff);
      this.moved(p);
    } finally {
      this.runtime.finishProgrammaticIntent('followBottom');
    }
    return true;
  }
}
