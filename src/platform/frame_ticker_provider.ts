// The engine's frame ticker as a provider, so views and notifiers that animate can be given a
// manual ticker in tests without building a whole platform.

import { provider } from './container/providers.ts';
import type { FrameTicker } from './display/frame_ticker.ts';
import { platformProvider } from './platform.ts';

export const frameTickerProvider = provider<FrameTicker>(
  (ref) => ref.read(platformProvider).frameTicker,
  'frameTicker',
);

/** Runs `fn` once on the next frame; answers the cancel. */
export function afterNextFrame(ticker: FrameTicker, fn: () => void): () => void {
  let stop: (() => void) | null = null;
  let done = false;
  stop = ticker.start(() => {
    if (done) return;
    done = true;
    stop?.();
    fn();
  });
  return () => {
    done = true;
    stop?.();
  };
}
