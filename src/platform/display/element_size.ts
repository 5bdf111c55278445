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
