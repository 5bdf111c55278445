// What the scroll code needs of a scrolling list, whatever draws it: the list's scroll container in
// the browser, a model list in Node. Offsets grow downward from the top of the content.
import type { Curve } from '../../../design/motion.ts';

export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** The visible length along the scroll axis. */
  readonly viewportDimension: number;
}

export interface ScrollPosition extends ScrollMetrics {
  /** True while a drag, a fling or an animation moves the position. */
  readonly isScrollingNow: boolean;
  /** Moves at once, as a scroll (listeners see a scroll start, update and end). */
  jumpTo(pixels: number): void;
  /**
   * Moves over the duration along the curve. Resolves when the move ends, also when another move or
   * the user's finger interrupts it; rejects only when the list fails to move.
   */
  animateTo(pixels: number, durationMs: number, curve: Curve): Promise<void>;
  /** Shifts the offset as a layout correction: no scroll activity, no scroll notifications. */
  correctBy(delta: number): void;
}

/** Holds the position once the list is laid out; none before that and after it went away. */
export interface ScrollPositionPort {
  readonly position: ScrollPosition | null;
}

export function snapshotMetrics(m: ScrollMetrics): ScrollMetrics {
  return {
    pixels: m.pixels,
    minScrollExtent: m.minScrollExtent,
    maxScrollExtent: m.maxScrollExtent,
    viewportDimension: m.viewportDimension,
  };
}

export function clampToExtent(m: ScrollMetrics, pixels: number): number {
  return Math.min(Math.max(pixels, m.minScrollExtent), m.maxScrollExtent);
}

/** A scroll holder that tells when its offset changes, whoever moved it. */
export interface ListenableScrollPort extends ScrollPositionPort {
  addListener(fn: () => void): () => void;
}
