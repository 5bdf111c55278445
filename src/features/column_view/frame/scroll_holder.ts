// A list's scroll controller as the view holds it: made before the list's element exists, it takes
// the element once laid out and lets go of it when the element goes away. Listeners outlive
// attachments, so the rails can be kept in step before they are on the page.
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import type { ScrollMetricsNotification, ScrollNotification } from '../scroll/scroll_notification.ts';
import type { ListenableScrollPort, ScrollMetrics, ScrollPosition } from '../scroll/scroll_position.ts';
import { DomScrollList } from './dom_scroll_list.ts';

export interface ScrollHolderOptions {
  ticker: FrameTicker;
  axis?: 'vertical' | 'horizontal';
  correction?: (old: ScrollMetrics, next: ScrollMetrics) => number | null;
}

export class ScrollHolder implements ListenableScrollPort {
  private list: DomScrollList | null = null;
  private el: HTMLElement | null = null;
  private stopRelay: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly scrollListeners = new Set<(n: ScrollNotification) => void>();
  private readonly metricsListeners = new Set<(n: ScrollMetricsNotification) => void>();

  constructor(private readonly o: ScrollHolderOptions) {}

  get position(): ScrollPosition | null {
    return this.list?.position ?? null;
  }

  /** The attached scrolling element, if any. */
  get element(): HTMLElement | null {
    return this.el;
  }

  attach(element: HTMLElement, content: HTMLElement): void {
    if (this.el === element && this.list) return;
    this.detach();
    this.el = element;
    this.list = new DomScrollList({
      element,
      content,
      ticker: this.o.ticker,
      axis: this.o.axis,
      correction: this.o.correction,
      onScroll: (n) => {
        for (const l of [...this.scrollListeners]) l(n);
      },
      onMetrics: (n) => {
        for (const l of [...this.metricsListeners]) l(n);
      },
    });
    this.stopRelay = this.list.addListener(() => {
      for (const l of [...this.listeners]) l();
    });
  }

  /** The reader scrolls the list from outside its element; nothing while it is not on the page. */
  userScrollBy(delta: number): void {
    this.list?.userScrollBy(delta);
  }

  detach(): void {
    this.stopRelay?.();
    this.stopRelay = null;
    this.list?.dispose();
    this.list = null;
    this.el = null;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  onScroll(fn: (n: ScrollNotification) => void): () => void {
    this.scrollListeners.add(fn);
    return () => this.scrollListeners.delete(fn);
  }

  onMetrics(fn: (n: ScrollMetricsNotification) => void): () => void {
    this.metricsListeners.add(fn);
    return () => this.metricsListeners.delete(fn);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.scrollListeners.clear();
    this.metricsListeners.clear();
  }
}
