// The page the app is drawn in, for the few views that put a layer on its body (a page over
// everything, a dialog out of a clipped box) rather than inside their own element.

/** The page's document. Only views ask for it, and they run in a browser or under a test page. */
export function pageDocument(): Document {
  return document;
}
