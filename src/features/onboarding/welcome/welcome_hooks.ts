// What the welcome page's animated pieces share: the frame ticker counted from its own start.
import { useEffect, useRef } from 'react';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';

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
