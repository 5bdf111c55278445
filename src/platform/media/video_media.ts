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
