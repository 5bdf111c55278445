import { provider } from './container/providers.ts';
import type { VideoMediaPort } from './media/video_media.ts';
import { platformProvider } from './platform.ts';

/** The engine's video media: playable addresses for video bytes, and the screen's refresh rate. */
export const videoMediaProvider = provider<VideoMediaPort>(
  (ref) => ref.read(platformProvider).videoMedia,
  'videoMedia',
);
