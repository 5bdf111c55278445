// What the video backdrops need of the platform besides files and HTTP: a playable address for
// video bytes held in memory, and the screen's refresh rate, which picks the video's frame rate.

export interface PlayableVideo {
  /** An address a video element can play. */
  readonly url: string;
  /** Frees what the address holds; the address plays no more. */
  release(): void;
}

export interface VideoMediaPort {
  playableFromBytes(bytes: Uint8Array, mime: string): PlayableVideo;
  /** The screen's refresh rate in Hz; 0 while it is unknown. */
  refreshRateHz(): number;
}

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
