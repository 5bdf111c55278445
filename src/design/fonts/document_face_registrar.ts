// Shipped faces as the page's FontFace objects: registering one fetches nothing, the browser loads
// a face's file the first time text needs a character of its range.
import { pageDocument, pageWindow } from '../../platform/display/page_document.ts';
import type { FaceRegistrar } from './shipped_face_registry.ts';

/** The page's font set: each row becomes a FontFace. */
export function documentFaceRegistrar(doc: Document = pageDocument()): FaceRegistrar {
  const view = doc.defaultView ?? pageWindow();
  return {
    add(family, [style, weight, url, format, range]) {
      const face = new view.FontFace(family, `url("${url}") format("${format}")`, {
        style,
        weight,
        display: 'swap',
        ...(range === null ? {} : { unicodeRange: range }),
      });
      doc.fonts.add(face);
    },
    whenIdle(task) {
      void afterFirstPaint(view).then(() => {
        if (typeof view.requestIdleCallback === 'function') {
          view.requestIdleCallback((deadline) => task(() => (deadline.didTimeout ? 0 : deadline.timeRemaining())), {
            timeout: 2000,
          });
        } else view.setTimeout(() => task(() => 0), 200);
      });
    },
  };
}

const firstPaints = new WeakMap<Window, Promise<void>>();

// The start-up waits on storage often enough for the page to look idle long before it has drawn
// anything; deferred work waits for the first contentful paint (or a few seconds, for a page that
// never draws text).
function afterFirstPaint(view: Window): Promise<void> {
  let painted = firstPaints.get(view);
  if (!painted) {
    painted = new Promise<void>((resolve) => {
      const timer = view.setTimeout(resolve, 5000);
      if (typeof PerformanceObserver !== 'function') return;
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        view.clearTimeout(timer);
        resolve();
      });
      try {
        observer.observe({ type: 'paint', buffered: true });
      } catch {
        // A browser without paint timing waits out the timer.
      }
    });
    firstPaints.set(view, painted);
  }
  return painted;
}
