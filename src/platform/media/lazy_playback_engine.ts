// The playback engine is not part of a page's start-up: it is loaded by `init`, which every use of
// the engine begins with, so a page that never reads aloud never fetches it.
import type { BufferingCallback, PlaybackEngine, PlaybackSource, VoiceEndedEvent } from './playback_engine.ts';

/** A call that needs the engine before `init` loaded it. */
export class PlaybackEngineNotLoadedError extends Error {
  constructor(readonly call: string) {
    super(`the playback engine is not loaded yet (${call} was called before init)`);
    this.name = 'PlaybackEngineNotLoadedError';
  }
}

export class LazyPlaybackEngine implements PlaybackEngine {
  private engine: PlaybackEngine | null = null;
  private loading: Promise<PlaybackEngine> | null = null;

  constructor(private readonly load: () => Promise<PlaybackEngine>) {}

  get initialized(): boolean {
    return this.engine?.initialized ?? false;
  }

  /** Loads the engine (once; a failed load is tried again on the next call) and starts it. */
  async init(): Promise<void> {
    this.loading ??= this.load().then(
      (engine) => {
        this.engine = engine;
        return engine;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    await (await this.loading).init();
  }

  async deinit(): Promise<void> {
    await this.engine?.deinit();
  }

  private loaded(call: string): PlaybackEngine {
    if (!this.engine) throw new PlaybackEngineNotLoadedError(call);
    return this.engine;
  }

  loadMem(name: string, bytes: Uint8Array): Promise<PlaybackSource> {
    return this.loaded('loadMem').loadMem(name, bytes);
  }

  createBufferStream(onBuffering: BufferingCallback): PlaybackSource {
    return this.loaded('createBufferStream').createBufferStream(onBuffering);
  }

  addStreamData(source: PlaybackSource, bytes: Uint8Array): void {
    this.loaded('addStreamData').addStreamData(source, bytes);
  }

  setDataIsEnded(source: PlaybackSource): void {
    this.loaded('setDataIsEnded').setDataIsEnded(source);
  }

  streamTimeConsumed(source: PlaybackSource): number {
    return this.engine?.streamTimeConsumed(source) ?? 0;
  }

  play(source: PlaybackSource): Promise<number> {
    return this.loaded('play').play(source);
  }

  getPosition(handle: number): number {
    return this.engine?.getPosition(handle) ?? 0;
  }

  isValidVoiceHandle(handle: number): boolean {
    return this.engine?.isValidVoiceHandle(handle) ?? false;
  }

  stop(handle: number): void {
    this.engine?.stop(handle);
  }

  onSoundEvent(source: PlaybackSource, listener: (event: VoiceEndedEvent) => void): () => void {
    return this.loaded('onSoundEvent').onSoundEvent(source, listener);
  }

  disposeSource(source: PlaybackSource): void {
    this.engine?.disposeSource(source);
  }
}
