// Shipped faces as the page's FontFace objects: registering one fetches nothing, the browser loads
// a face's file the first time text needs a character of its range.
import type { FaceRegistrar } from './shipped_face_registry.ts';

/** The page's font set: each row becomes a FontFace. */
export function documentFaceRegistrar(doc: Document = document): FaceRegistrar {
  const view = doc.defaultView ?? window;
  return {
    add(family, [style, weight, url, format, range]) {
      const face = new FontFace(family, `url("${url}") format("${format}")`, {
        style,
        weight,
        display: 'swap',
        ...(range === null ? {} : { unicodeRange: range }),
      });
      doc.fonts.add(face);
    },
    whenIdle(task) {
      if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(() => task(), { timeout: 2000 });
      else view.setTimeout(task, 200);
    },
  };
}
