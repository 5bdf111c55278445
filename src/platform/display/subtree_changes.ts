// Changes made to an element and the elements under it, as the platform records them.

/** The part of a change record read by views. */
export interface SubtreeChange {
  type: string;
  target: unknown;
  attributeName: string | null;
  oldValue: string | null;
}

export interface SubtreeWatch {
  /** The changes recorded and not yet handed to `onChanges`, taken now. */
  take(): SubtreeChange[];
  stop(): void;
}

/**
 * Watches every change under `element` (attributes with their old values, children, text), handed
 * to `onChanges` after the task that made them or taken at once with `take`. Null where the platform
 * records none.
 */
export function watchSubtreeChanges(
  element: Element,
  onChanges: (changes: SubtreeChange[]) => void,
): SubtreeWatch | null {
  const Observer = (globalThis as { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (typeof Observer !== 'function') return null;
  const observer = new Observer((records) => onChanges(records));
  observer.observe(element, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeOldValue: true,
  });
  return { take: () => observer.takeRecords(), stop: () => observer.disconnect() };
}

/**
 * Calls `onHeight` with the element's content height after each layout that changed its size, as
 * the layout gave it (no read of the page). Answers how to stop.
 */
export function watchContentHeight(element: Element, onHeight: (height: number) => void): () => void {
  const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer !== 'function') return () => {};
  const observer = new Observer((entries) => {
    const last = entries[entries.length - 1];
    if (last) onHeight(last.contentRect.height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
