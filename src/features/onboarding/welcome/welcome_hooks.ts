// What the welcome page's animated pieces share: the platform's reduced-motion request, followed
// live, the frame ticker counted from its own start, and a box's measured width.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useContainer, useWatch } from '../../../platform/container/providers_react.tsx';
import { motionPreferenceProvider } from '../../../platform/display/motion_preference.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';

/** True while the platform asks for no animations. */
export function useReducedMotion(): boolean {
  const pref = useWatch(motionPreferenceProvider);
  const subscribe = useCallback((fn: () => void) => pref.subscribe(fn), [pref]);
  return useSyncExternalStore(subscribe, () => pref.reduced);
}

/**
 * Calls `onFrame` with the milliseconds since the ticker (re)started, once per frame while
 * `active`; the latest `onFrame` is always the one called.
 */
export function useTicker(active: boolean, onFrame: (elapsedMs: number) => void): void {
  const ticker = useContainer().read(frameTickerProvider);
  const latest = useRef(onFrame);
  latest.current = onFrame;
  useEffect(() => {
    if (!active) return;
    let origin: number | null = null;
    return ticker.start((t) => {
      if (origin === null) origin = t;
      latest.current(t - origin);
    });
  }, [active, ticker]);
}

/** The content-box width of an element, kept current by a resize observer. */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}
