import { provider } from './container/providers.ts';
import type { PlaybackEngine } from './media/playback_engine.ts';
import { platformProvider } from './platform.ts';

/** The engine of this UI engine's platform; tests override this. */
export const playbackEngineProvider = provider<PlaybackEngine>(
  (ref) => ref.read(platformProvider).playbackEngine,
  'playbackEngine',
);
