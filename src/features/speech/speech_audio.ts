import type { PlayEnd } from './speech_state.ts';

/** The online player: MP3 clips from memory, or streamed as they arrive. */
export interface SpeechAudio {
  /** Seconds played of the current play, when it is running and not waiting for data. */
  readonly position: number | undefined;
  has(key: string): boolean;
  /** Plays the kept clip of `key`, else the stream; `onStarted` is called when audio is judged audible. */
  play(key: string, stream: AsyncIterable<Uint8Array> | undefined, onStarted: () => void): Promise<PlayEnd>;
  /** Reads a whole clip ahead into the cache. */
  prepare(key: string, stream: AsyncIterable<Uint8Array>): Promise<void>;
  stop(): void;
  /** Empties the cache and stops. */
  clear(): void;
  /** Stops and shuts the playback engine down. */
  release(): Promise<void>;
}

/** A clip that cannot be played: empty, or not an answer at all. */
export class SpeechClipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeechClipFormatError';
  }
}
