/** Cuts only what hangs below the box's bottom edge; shadows to the sides and above stay. */
export function bottomEdgeClip(childHeight: number, boxHeight: number): string {
  return childHeight > boxHeight ? 'inset(-10000px -10000px 0px -10000px)' : 'none';
}

/** Whether a box in a list, at its old height, still reached into the list's visible part. */
export function reachesVisible(box: Element, oldHeight: number): boolean {
  const list = box.closest('[data-line-list]');
  if (!list) return true;
  const top = box.getBoundingClientRect().top;
  const view = list.getBoundingClientRect();
  return top < view.bottom && top + oldHeight > view.top;
}
