// The audio playback engine under the online voice: MP3 clips from memory, or from a buffer stream
// fed as the bytes arrive so that speech starts before the whole clip is there.

/** A loaded clip or a buffer stream; handed back to `disposeSource`. */
export interface PlaybackSource {
  readonly id: number;
}

/** Reports (is buffering, voice handle, stream time in seconds) whenever the engine starts or stops waiting for data. */
export type BufferingCallback = (buffering: boolean, handle: number, timeSeconds: number) => void;

/** A voice of this source stopped being valid: it ended, failed or was stopped. */
export interface VoiceEndedEvent {
  readonly type: 'voiceEnded';
  readonly handle: number;
}

export interface PlaybackEngine {
  readonly initialized: boolean;
  init(): Promise<void>;
  deinit(): Promise<void>;
  /** A clip whose bytes are all here. */
  loadMem(name: string, bytes: Uint8Array): Promise<PlaybackSource>;
  /** A source fed with `addStreamData` as bytes arrive, with the engine's default buffering. */
  createBufferStream(onBuffering: BufferingCallback): PlaybackSource;
  addStreamData(source: PlaybackSource, bytes: Uint8Array): void;
  /** No more bytes will come: the voice ends when it has played what it has. */
  setDataIsEnded(source: PlaybackSource): void;
  /** Seconds of the stream played so far. */
  streamTimeConsumed(source: PlaybackSource): number;
  /** Starts a voice; 0 when the engine refuses it. */
  play(source: PlaybackSource): Promise<number>;
  /** Seconds played of the voice. */
  getPosition(handle: number): number;
  isValidVoiceHandle(handle: number): boolean;
  stop(handle: number): void;
  /** The source's sound events; returns the unsubscribe. */
  onSoundEvent(source: PlaybackSource, listener: (event: VoiceEndedEvent) => void): () => void;
  disposeSource(source: PlaybackSource): void;
}
