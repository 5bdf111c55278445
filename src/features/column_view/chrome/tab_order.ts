// The page's tab order as the browser walks it, for a panel drawn on the body but read as coming
// right after the control that opened it.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

function tabbable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled || el.closest('[inert]') !== null) return false;
  // Not drawn (display none) or hidden: the browser's Tab passes over it.
  if (el.getClientRects().length === 0) return false;
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
}

/** What Tab reaches inside `root`, in order. */
export function tabbablesIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(tabbable);
}

/** The first control Tab reaches after `el`, leaving out what lies inside `el` and inside `skip`. */
export function nextTabbableAfter(el: HTMLElement, skip: HTMLElement): HTMLElement | null {
  const doc = el.ownerDocument;
  for (const candidate of tabbablesIn(doc.body)) {
    if (el.contains(candidate) || skip.contains(candidate)) continue;
    if (el.compareDocumentPosition(candidate) & el.DOCUMENT_POSITION_FOLLOWING) return candidate;
  }
  return null;
}
