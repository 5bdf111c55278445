// The page the app is drawn in, for the few views that put a layer on its body (a page over
// everything, a dialog out of a clipped box) or style its root, and for the start-ups that mount
// the app on it.

/** The page's document, or null where there is no page (Node without a test page). */
export function pageDocumentIfAny(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

/** The page's document; only code that runs on a page (or under a test page) asks for it. */
export function pageDocument(): Document {
  const doc = pageDocumentIfAny();
  if (!doc) throw new Error('there is no page to draw on here');
  return doc;
}

/** The window of the page's document. */
export function pageWindow(): Window & typeof globalThis {
  const view = pageDocument().defaultView;
  if (!view) throw new Error('the page has no window');
  return view;
}
