// A moment for work the page will want later but not in its first seconds: a while after it has
// drawn, once the browser has nothing more pressing to do.

/** An idle moment that never comes (a busy page) still comes after this long. */
const IDLE_LONGEST_MS = 2000;

/** Settles `settleMs` after `drawn`, at the browser's next idle moment. */
export function webSettledIdle(drawn: Promise<void>, settleMs: number, view: Window = window): Promise<void> {
  return drawn
    .catch(() => undefined)
    .then(
      () =>
        new Promise<void>((resolve) => {
          view.setTimeout(() => {
            if (typeof view.requestIdleCallback === 'function')
              view.requestIdleCallback(() => resolve(), { timeout: IDLE_LONGEST_MS });
            else resolve();
          }, settleMs);
        }),
    );
}
