import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';
import { WebVideoMedia } from '../web/web_video_media.ts';
import { MemoryVideoMedia, type VideoMediaPort } from './video_media.ts';

/** The engine's video media: the platform's, else the page's own in a browser and a memory one in Node. */
export const videoMediaProvider = provider<VideoMediaPort>(
  (ref) =>
    optionalPort<VideoMediaPort>(ref, 'videoMedia', {
      web: () => new WebVideoMedia(),
      node: () => new MemoryVideoMedia(),
    }),
  'videoMedia',
);
