// When the page has first drawn: what is deferred past start-up (the reporting library) waits for
// it, so it neither delays that frame nor competes with it for the network.

/** Without a paint to wait for (a hidden page records none), deferred work waits no longer than this. */
const LONGEST_WAIT_MS = 5000;

/**
 * Settles at the page's first contentful paint (or `paint`, such as "first-paint" for a page whose
 * first frame holds no text or picture), or after a few seconds without one.
 */
export function webFirstFrame(view: Window = window, paint = 'first-contentful-paint'): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = view.setTimeout(resolve, LONGEST_WAIT_MS);
    if (typeof PerformanceObserver !== 'function') return;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(paint).length === 0) return;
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
}
