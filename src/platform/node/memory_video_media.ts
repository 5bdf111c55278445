import type { PlayableVideo, VideoMediaPort } from '../media/video_media.ts';

/** For Node and view tests: remembers what it was given and which addresses are still held. */
export class MemoryVideoMedia implements VideoMediaPort {
  readonly held = new Map<string, Uint8Array>();
  private next = 0;

  constructor(public hz = 0) {}

  playableFromBytes(bytes: Uint8Array, _mime: string): PlayableVideo {
    const url = `memory:video/${++this.next}`;
    this.held.set(url, bytes);
    return { url, release: () => this.held.delete(url) };
  }

  refreshRateHz(): number {
    return this.hz;
  }
}
