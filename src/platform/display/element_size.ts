// Size changes of laid-out elements, where the platform reports them.

/** Calls `onResize` after each layout in which the element's border box changed size. */
export function observeElementSize(element: Element, onResize: () => void): () => void {
  const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer !== 'function') return () => {};
  const observer = new Observer(() => onResize());
  observer.observe(element);
  return () => observer.disconnect();
}

/** Whether the platform reports size changes at all; without it a view measures for itself. */
export function elementSizesReported(): boolean {
  return typeof (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver === 'function';
}

/** One size observer over elements that may be added and taken off while it lives. */
export interface SizeReports {
  /** Observes `element` afresh: it is reported after the next layout even if its size is unchanged. */
  observe(element: Element): void;
  unobserve(element: Element): void;
  stop(): void;
}

/**
 * Calls `onResize` with the observed elements reported after a layout (a new observation, or a
 * changed border box); null where the platform reports no sizes.
 */
export function reportSizes(onResize: (reported: readonly Element[]) => void): SizeReports | null {
  const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer !== 'function') return null;
  const observer = new Observer((entries) => onResize(entries.map((e) => e.target)));
  return {
    observe(element) {
      observer.unobserve(element);
      observer.observe(element);
    },
    unobserve: (element) => observer.unobserve(element),
    stop: () => observer.disconnect(),
  };
}
