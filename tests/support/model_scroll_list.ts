// A scrolling list without a display, for Node: rows of given heights in a viewport, moved by a
// modelled finger, by jumps and by frame-by-frame animations, and telling its listeners what a
// browser list would. Size changes run the list's correction first, as the browser frame does
// between layout and paint.
import type { Curve } from '../../src/design/motion.ts';
import { layoutClampCorrection, sizeChangeCorrection } from '../../src/features/column_view/scroll/layout_clamp.ts';
import type {
  ScrollAxis,
  ScrollDirection,
  ScrollMetricsNotification,
  ScrollNotification,
} from '../../src/features/column_view/scroll/scroll_notification.ts';
import {
  type ScrollMetrics,
  type ScrollPosition,
  type ScrollPositionPort,
  snapshotMetrics,
} from '../../src/features/column_view/scroll/scroll_position.ts';
import type { FrameTicker } from '../../src/platform/display/frame_ticker.ts';

export interface ModelScrollListOptions {
  ticker: FrameTicker;
  viewport: number;
  rows?: readonly number[];
  paddingTop?: number;
  paddingBottom?: number;
  axis?: ScrollAxis;
  /** The offset to take after a size change, or none for the old one clamped. */
  correction?: (old: ScrollMetrics, next: ScrollMetrics) => number | null;
}

interface RunningAnimation {
  stop: () => void;
  finish: () => void;
}

export class ModelScrollList implements ScrollPosition, ScrollPositionPort {
  readonly axis: ScrollAxis;
  private readonly ticker: FrameTicker;
  private readonly correction: (old: ScrollMetrics, next: ScrollMetrics) => number | null;
  private heights: number[];
  private paddingTop: number;
  private paddingBottom: number;
  private _viewport: number;
  private _pixels = 0;
  private _max = 0;
  private laidOut = true;
  private dragging = false;
  private direction: ScrollDirection = 'idle';
  private animation: RunningAnimation | null = null;
  private readonly scrollListeners = new Set<(n: ScrollNotification) => void>();
  private readonly metricsListeners = new Set<(n: ScrollMetricsNotification) => void>();
  private readonly moveListeners = new Set<() => void>();
  /** The next animation fails instead of moving (a list torn down under it). */
  failNextAnimation = false;

  constructor(o: ModelScrollListOptions) {
    this.ticker = o.ticker;
    this.axis = o.axis ?? 'vertical';
    this.heights = [...(o.rows ?? [])];
    this.paddingTop = o.paddingTop ?? 0;
    this.paddingBottom = o.paddingBottom ?? 0;
    this._viewport = o.viewport;
    this.correction = o.correction ?? (() => null);
    this._max = this.computeMax();
  }

  // The port.

  get position(): ScrollPosition | null {
    return this.laidOut ? this : null;
  }

  get pixels(): number {
    return this._pixels;
  }
  get minScrollExtent(): number {
    return 0;
  }
  get maxScrollExtent(): number {
    return this._max;
  }
  get viewportDimension(): number {
    return this._viewport;
  }
  get isScrollingNow(): boolean {
    return this.dragging || this.animation !== null;
  }

  get rowHeights(): readonly number[] {
    return this.heights;
  }

  onScroll(fn: (n: ScrollNotification) => void): () => void {
    this.scrollListeners.add(fn);
    return () => this.scrollListeners.delete(fn);
  }

  onMetrics(fn: (n: ScrollMetricsNotification) => void): () => void {
    this.metricsListeners.add(fn);
    return () => this.metricsListeners.delete(fn);
  }

  /** Every change of the offset, whoever made it. */
  addListener(fn: () => void): () => void {
    this.moveListeners.add(fn);
    return () => this.moveListeners.delete(fn);
  }

  /** The list is taken out of (false) or put back into (true) the layout. */
  setLaidOut(v: boolean): void {
    this.laidOut = v;
    if (!v) this.animation?.finish();
  }

  // Content and viewport.

  setRows(rows: readonly number[]): void {
    this.heights = [...rows];
    this.relayout();
  }

  appendRow(height: number): void {
    this.heights.push(height);
    this.relayout();
  }

  resizeRow(index: number, height: number): void {
    this.heights[index] = height;
    this.relayout();
  }

  setViewport(viewport: number): void {
    const old = this._viewport;
    this._viewport = viewport;
    this.relayout(old);
  }

  setPadding(top: number, bottom: number): void {
    this.paddingTop = top;
    this.paddingBottom = bottom;
    this.relayout();
  }

  /**
   * One layout pass in which the content ended at `extent` for a moment and had its full length
   * again by the end, as in a browser that swaps rows in before they are measured: the offset is
   * clamped to the shorter end, no size change is reported, and the list recovers as a browser
   * list does from a move nobody made. Under a finger the move counts as the reader's.
   */
  clampDuringLayout(extent: number): void {
    const own = this._pixels;
    if (extent >= own) return;
    this._pixels = Math.max(extent, 0);
    const target = this.dragging ? null : layoutClampCorrection(own, snapshotMetrics(this), this.correction);
    if (target !== null) this._pixels = Math.min(Math.max(target, 0), this._max);
    this.tellMoved();
  }

  /**
   * One layout pass that ends with `rows` but in which the content ended at `extent` for a moment
   * (rows swapped for spacers of guessed heights, then measured): the offset is clamped to the
   * shorter end, and the size change the pass reports runs from before the pass to its end.
   */
  relayoutThrough(extent: number, rows: readonly number[]): void {
    const old = snapshotMetrics(this);
    this._pixels = Math.min(this._pixels, Math.max(extent, 0));
    this.heights = [...rows];
    this.relayout(old.viewportDimension, old);
  }

  private computeMax(): number {
    const content = this.paddingTop + this.paddingBottom + this.heights.reduce((a, b) => a + b, 0);
    return Math.max(0, content - this._viewport);
  }

  private relayout(oldViewport = this._viewport, from?: ScrollMetrics): void {
    const old = from ?? { ...snapshotMetrics(this), viewportDimension: oldViewport };
    const before = old.pixels;
    this._max = this.computeMax();
    // The layout clamps the offset to shorter content, as a browser's does.
    this._pixels = Math.min(this._pixels, this._max);
    const next = snapshotMetrics(this);
    const corrected = sizeChangeCorrection(old, next, this.correction, !this.dragging);
    this._pixels = Math.min(Math.max(corrected ?? this._pixels, 0), this._max);
    if (this._pixels !== before) this.tellMoved();
    if (old.maxScrollExtent !== this._max || old.viewportDimension !== this._viewport) {
      const n = { axis: this.axis, metrics: snapshotMetrics(this) };
      for (const l of [...this.metricsListeners]) l(n);
    }
  }

  // The finger.

  dragStart(): void {
    this.animation?.finish();
    this.dragging = true;
    this.send({ kind: 'scrollStart', axis: this.axis, metrics: snapshotMetrics(this), drag: true });
  }

  /** Moves the content by `delta` px of offset (positive shows later rows). */
  dragBy(delta: number): void {
    if (!this.dragging) this.dragStart();
    const direction: ScrollDirection = delta > 0 ? 'forward' : delta < 0 ? 'reverse' : this.direction;
    if (direction !== this.direction) this.setDirection(direction);
    const before = this._pixels;
    this._pixels = Math.min(Math.max(before + delta, 0), this._max);
    if (this._pixels === before) return;
    this.tellMoved();
    this.send({
      kind: 'scrollUpdate',
      axis: this.axis,
      metrics: snapshotMetrics(this),
      drag: true,
      delta: this._pixels - before,
    });
  }

  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.send({ kind: 'scrollEnd', axis: this.axis, metrics: snapshotMetrics(this) });
    this.setDirection('idle');
  }

  private setDirection(direction: ScrollDirection): void {
    this.direction = direction;
    this.send({ kind: 'userScroll', axis: this.axis, metrics: snapshotMetrics(this), direction });
  }

  // The program.

  jumpTo(pixels: number): void {
    this.animation?.finish();
    const to = Math.min(Math.max(pixels, 0), this._max);
    if (to === this._pixels) return;
    this.moveProgrammatically(to, true);
    this.send({ kind: 'scrollEnd', axis: this.axis, metrics: snapshotMetrics(this) });
  }

  correctBy(delta: number): void {
    this._pixels = Math.min(Math.max(this._pixels + delta, 0), this._max);
    this.tellMoved();
  }

  animateTo(pixels: number, durationMs: number, curve: Curve): Promise<void> {
    this.animation?.finish();
    if (this.failNextAnimation) {
      this.failNextAnimation = false;
      return Promise.reject(new Error('the list went away during the animation'));
    }
    const from = this._pixels;
    return new Promise<void>((resolve) => {
      let startMs: number | null = null;
      let first = true;
      const stop = this.ticker.start((frameMs) => {
        if (startMs === null) startMs = frameMs;
        const t = durationMs <= 0 ? 1 : Math.min(1, (frameMs - startMs) / durationMs);
        const to = Math.min(Math.max(from + (pixels - from) * curve.transform(t), 0), this._max);
        this.moveProgrammatically(to, first);
        first = false;
        if (t >= 1) run.finish();
      });
      const run: RunningAnimation = {
        stop,
        finish: () => {
          if (this.animation !== run) return;
          stop();
          this.animation = null;
          this.send({ kind: 'scrollEnd', axis: this.axis, metrics: snapshotMetrics(this) });
          resolve();
        },
      };
      this.animation = run;
    });
  }

  private moveProgrammatically(to: number, start: boolean): void {
    if (start) this.send({ kind: 'scrollStart', axis: this.axis, metrics: snapshotMetrics(this), drag: false });
    const before = this._pixels;
    this._pixels = to;
    if (to === before) return;
    this.tellMoved();
    this.send({
      kind: 'scrollUpdate',
      axis: this.axis,
      metrics: snapshotMetrics(this),
      drag: false,
      delta: to - before,
    });
  }

  private send(n: ScrollNotification): void {
    for (const l of [...this.scrollListeners]) l(n);
  }

  private tellMoved(): void {
    for (const l of [...this.moveListeners]) l();
  }
}
