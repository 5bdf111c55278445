import { useContainer } from './container/providers_react.tsx';
import type { FrameTicker } from './display/frame_ticker.ts';
import { frameTickerProvider } from './frame_ticker_provider.ts';

/** The engine's frame ticker, or null where there are no display frames (a view drawn on its own). */
export function useFrameTicker(): FrameTicker | null {
  const container = useContainer();
  try {
    return container.read(frameTickerProvider);
  } catch {
    return null;
  }
}
