// Layers that share an element with what lies under them (the column layers over the message list,
// the welcome page's ornaments over its controls) hear its pointers on the way down (capture),
// before the element's own content does, and take none of them.

/** What a layer does with the pointers it hears: a press, its moves, and its end or cancel. */
export interface HeardPointers {
  down(e: PointerEvent): void;
  move(e: PointerEvent): void;
  up(e: PointerEvent, cancelled: boolean): void;
}

/** Hands `el`'s pointers to `layer` as they pass; returns the way to stop. */
export function hearPointers(el: HTMLElement, layer: HeardPointers): () => void {
  const down = (e: PointerEvent) => layer.down(e);
  const move = (e: PointerEvent) => layer.move(e);
  const up = (e: PointerEvent) => layer.up(e, false);
  const cancel = (e: PointerEvent) => layer.up(e, true);
  el.addEventListener('pointerdown', down, true);
  el.addEventListener('pointermove', move, true);
  el.addEventListener('pointerup', up, true);
  el.addEventListener('pointercancel', cancel, true);
  return () => {
    el.removeEventListener('pointerdown', down, true);
    el.removeEventListener('pointermove', move, true);
    el.removeEventListener('pointerup', up, true);
    el.removeEventListener('pointercancel', cancel, true);
  };
}
