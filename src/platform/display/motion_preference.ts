// Whether the user asked the platform for less motion ("animations disabled").
import { provider } from '../container/providers.ts';

export interface MotionPreference {
  readonly reduced: boolean;
  /** Calls `fn` when the preference changes; answers the unsubscribe. */
  subscribe(fn: () => void): () => void;
}

/** A preference that never changes (Node, tests). */
export function fixedMotionPreference(reduced: boolean): MotionPreference {
  return { reduced, subscribe: () => () => {} };
}

/** The browser's "prefers-reduced-motion" media query; without one, motion is allowed. */
export function mediaMotionPreference(): MotionPreference {
  const match = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  if (typeof match !== 'function') return fixedMotionPreference(false);
  const query = match.call(globalThis, '(prefers-reduced-motion: reduce)');
  // Read on every redraw of every view that moves, and subscribed to by each as it mounts (a typed
  // line's row brings several): the query is asked once and listened to once, and its change event
  // updates the answer before any subscriber hears of it.
  let reduced = query.matches;
  const listeners = new Set<() => void>();
  query.addEventListener('change', () => {
    reduced = query.matches;
    for (const fn of [...listeners]) fn();
  });
  return {
    get reduced() {
      return reduced;
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export const motionPreferenceProvider = provider<MotionPreference>(() => mediaMotionPreference(), 'motionPreference');
