// The scroll-position port over a scrolling element of the page. The browser's own scroll anchoring
// is off on the element; the list's correction runs in a size observer instead, which the browser
// calls after layout and before paint, so a row that grows at the bottom is shown pinned in the same
// frame. Moves made here are the program's; every other change of the offset is the reader's, who
// counts as idle again after a short quiet gap with no finger on the element.
import type { Curve } from '../../../design/motion.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { layoutClampCorrection, sizeChangeCorrection } from '../scroll/layout_clamp.ts';
import type {
  ScrollAxis,
  ScrollDirection,
  ScrollMetricsNotification,
  ScrollNotification,
} from '../scroll/scroll_notification.ts';
import {
  type ListenableScrollPort,
  type ScrollMetrics,
  type ScrollPosition,
  snapshotMetrics,
} from '../scroll/scroll_position.ts';

/** Quiet time after the reader's last scroll step before the scroll counts as ended. */
export const USER_SCROLL_IDLE_MS = 150;

// Offsets read back from the element may be rounded to device pixels.
const OWN_MOVE_SLOP_PX = 1;

export interface DomScrollListOptions {
  /** The scrolling element (the viewport). */
  element: HTMLElement;
  /** The element holding all content; its size changes are the content's. */
  content: HTMLElement;
  ticker: FrameTicker;
  axis?: ScrollAxis;
  /** The offset to take after a size change, or none for the browser's own. */
  correction?: (old: ScrollMetrics, next: ScrollMetrics) => number | null;
  onScroll?: (n: ScrollNotification) => void;
  onMetrics?: (n: ScrollMetricsNotification) => void;
}

interface Running {
  finish: () => void;
}

/** The keys with which a reader scrolls a list. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * Whether a key press can move the list: a scrolling key pressed outside a text field. Typing
 * into a column's text box is not reading: it must not stop the list from following its bottom,
 * where the typed line is about to appear.
 */
export function movesListByKey(e: Pick<KeyboardEvent, 'key' | 'target'>): boolean {
  if (!SCROLL_KEYS.has(e.key)) return false;
  const target = e.target as (Partial<HTMLElement> & { tagName?: string }) | null;
  if (!target || typeof target.tagName !== 'string') return true;
  const tag = target.tagName.toUpperCase();
  return !(tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable === true);
}

export class DomScrollList implements ScrollPosition, ListenableScrollPort {
  readonly axis: ScrollAxis;
  private readonly el: HTMLElement;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private last: ScrollMetrics;
  /** The offset the program last put the element at; scroll events at it are not the reader's. */
  private ownPixels: number | null = null;
  private animation: Running | null = null;
  private pointersDown = 0;
  /** A finger, wheel or key came since the program's last move or the reader's last scroll ended. */
  private readerInput = false;
  private userScrolling = false;
  private direction: ScrollDirection = 'idle';
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private reported = false;

  constructor(private readonly o: DomScrollListOptions) {
    this.el = o.element;
    this.axis = o.axis ?? 'vertical';
    this.el.style.overflowAnchor = 'none';
    this.last = snapshotMetrics(this);
    const resized = () => this.afterResize();
    this.stops.push(observeElementSize(o.content, resized), observeElementSize(o.element, resized));
    const onScroll = () => this.onScrollEvent();
    const onDown = () => {
      this.pointersDown++;
      this.readerInput = true;
      this.animation?.finish();
    };
    const onUp = () => {
      this.pointersDown = Math.max(0, this.pointersDown - 1);
      if (this.userScrolling) this.restartIdle();
    };
    const onWheel = () => {
      this.readerInput = true;
      this.animation?.finish();
    };
    const onKey = (e: KeyboardEvent) => {
      if (movesListByKey(e)) this.readerInput = true;
    };
    this.el.addEventListener('scroll', onScroll, { passive: true });
    this.el.addEventListener('pointerdown', onDown, { passive: true });
    this.el.addEventListener('wheel', onWheel, { passive: true });
    // A finger may leave the element before it lifts.
    const doc = this.el.ownerDocument;
    doc.addEventListener('pointerup', onUp, { passive: true, capture: true });
    doc.addEventListener('pointercancel', onUp, { passive: true, capture: true });
    doc.addEventListener('keydown', onKey, { passive: true, capture: true });
    this.stops.push(() => {
      this.el.removeEventListener('scroll', onScroll);
      this.el.removeEventListener('pointerdown', onDown);
      this.el.removeEventListener('wheel', onWheel);
      doc.removeEventListener('pointerup', onUp, { capture: true });
      doc.removeEventListener('pointercancel', onUp, { capture: true });
      doc.removeEventListener('keydown', onKey, { capture: true });
    });
  }

  // The port.

  get position(): ScrollPosition | null {
    return this.disposed || !this.el.isConnected ? null : this;
  }

  get pixels(): number {
    return this.axis === 'vertical' ? this.el.scrollTop : this.el.scrollLeft;
  }
  get minScrollExtent(): number {
    return 0;
  }
  get maxScrollExtent(): number {
    const e = this.el;
    return Math.max(0, this.axis === 'vertical' ? e.scrollHeight - e.clientHeight : e.scrollWidth - e.clientWidth);
  }
  get viewportDimension(): number {
    return this.axis === 'vertical' ? this.el.clientHeight : this.el.clientWidth;
  }
  get isScrollingNow(): boolean {
    return this.animation !== null || this.userScrolling || this.pointersDown > 0;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private write(pixels: number): void {
    const to = Math.min(Math.max(pixels, 0), this.maxScrollExtent);
    if (this.axis === 'vertical') this.el.scrollTop = to;
    else this.el.scrollLeft = to;
    this.ownPixels = this.pixels;
  }

  jumpTo(pixels: number): void {
    this.animation?.finish();
    this.readerInput = false;
    const before = this.pixels;
    this.write(pixels);
    if (this.pixels === before) return;
    this.send({ kind: 'scrollStart', axis: this.axis, metrics: snapshotMetrics(this), drag: false });
    this.sendUpdate(before, false);
    this.send({ kind: 'scrollEnd', axis: this.axis, metrics: snapshotMetrics(this) });
    this.tellMoved();
  }

  /**
   * The reader moves the list from outside its element (the column tails stand over it and pass on
   * their wheel and drags): the move is the reader's, as if made on the element itself.
   */
  userScrollBy(delta: number): void {
    if (this.disposed || delta === 0) return;
    this.readerInput = true;
    this.animation?.finish();
    if (this.axis === 'vertical') this.el.scrollTop += delta;
    else this.el.scrollLeft += delta;
  }

  correctBy(delta: number): void {
    const before = this.pixels;
    this.write(before + delta);
    if (this.pixels !== before) this.tellMoved();
  }

  animateTo(pixels: number, durationMs: number, curve: Curve): Promise<void> {
    this.animation?.finish();
    if (!this.position) return Promise.reject(new Error('the list is not on the page'));
    const from = this.pixels;
    this.readerInput = false;
    return new Promise<void>((resolve) => {
      let startMs: number | null = null;
      let first = true;
      const stop = this.o.ticker.start((frameMs) => {
        if (this.disposed) return run.finish();
        startMs ??= frameMs;
        const t = durationMs <= 0 ? 1 : Math.min(1, (frameMs - startMs) / durationMs);
        if (first) this.send({ kind: 'scrollStart', axis: this.axis, metrics: snapshotMetrics(this), drag: false });
        first = false;
        const before = this.pixels;
        this.write(from + (pixels - from) * curve.transform(t));
        if (this.pixels !== before) {
          this.sendUpdate(before, false);
          this.tellMoved();
        }
        if (t >= 1) run.finish();
      });
      const run: Running = {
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

  // Size changes, between layout and paint.

  private afterResize(): void {
    if (this.disposed) return;
    const next = snapshotMetrics(this);
    const old = this.last;
    const changed = old.maxScrollExtent !== next.maxScrollExtent || old.viewportDimension !== next.viewportDimension;
    // The first report always goes out: it is the list's first size, whatever was read before.
    if (!changed && this.reported) return;
    this.reported = true;
    const readerIdle = !this.userScrolling && !this.readerInput && this.pointersDown === 0;
    const correction = this.o.correction;
    const target = changed && correction ? sizeChangeCorrection(old, next, correction, readerIdle) : null;
    if (target !== null && Math.abs(target - next.pixels) > 0.01) {
      this.write(target);
      this.tellMoved();
    }
    // Content that shrank under the offset makes the browser clamp it during layout; the scroll
    // event that follows is the layout's, not the reader's.
    this.ownPixels = this.pixels;
    this.last = snapshotMetrics(this);
    this.o.onMetrics?.({ axis: this.axis, metrics: this.last });
  }

  // The reader's moves.

  private onScrollEvent(): void {
    if (this.disposed) return;
    const now = this.pixels;
    const before = this.last.pixels;
    this.last = snapshotMetrics(this);
    if (this.animation || (this.ownPixels !== null && Math.abs(now - this.ownPixels) < OWN_MOVE_SLOP_PX)) return;
    if (this.ownPixels !== null && now < this.ownPixels && !this.userScrolling && !this.readerInput) {
      this.afterLayoutClamp(this.ownPixels);
      return;
    }
    this.ownPixels = null;
    if (now === before) return;
    const direction: ScrollDirection = now > before ? 'forward' : 'reverse';
    if (!this.userScrolling) {
      this.userScrolling = true;
      this.send({ kind: 'scrollStart', axis: this.axis, metrics: this.last, drag: true });
    }
    if (direction !== this.direction) {
      this.direction = direction;
      this.send({ kind: 'userScroll', axis: this.axis, metrics: this.last, direction });
    }
    this.sendUpdate(before, true);
    this.tellMoved();
    this.restartIdle();
  }

  /** The offset fell with nobody's input: the layout clamped it to content shorter for a moment. */
  private afterLayoutClamp(own: number): void {
    const target = this.o.correction ? layoutClampCorrection(own, this.last, this.o.correction) : null;
    if (target !== null && Math.abs(target - this.pixels) > 0.01) this.write(target);
    else this.ownPixels = this.pixels;
    this.last = snapshotMetrics(this);
    this.tellMoved();
  }

  private restartIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.disposed) return;
      // A finger that rests on the list still holds it.
      if (this.pointersDown > 0) return;
      this.userScrolling = false;
      this.readerInput = false;
      // Where the reader left the list is the mark later moves nobody made are measured against.
      this.ownPixels = this.pixels;
      this.direction = 'idle';
      this.send({ kind: 'scrollEnd', axis: this.axis, metrics: snapshotMetrics(this) });
      this.send({ kind: 'userScroll', axis: this.axis, metrics: snapshotMetrics(this), direction: 'idle' });
    }, USER_SCROLL_IDLE_MS);
  }

  private sendUpdate(before: number, drag: boolean): void {
    this.last = snapshotMetrics(this);
    this.send({ kind: 'scrollUpdate', axis: this.axis, metrics: this.last, drag, delta: this.last.pixels - before });
  }

  private send(n: ScrollNotification): void {
    this.o.onScroll?.(n);
  }

  private tellMoved(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.animation?.finish();
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }
}
