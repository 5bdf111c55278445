import type { BufferingCallback, PlaybackEngine, PlaybackSource, VoiceEndedEvent } from '../media/playback_engine.ts';

// A playback engine without sound, for Node: a voice advances on timers (fake ones in tests) at a
// fixed byte rate, waits when a stream runs dry, and ends when its bytes are played. Tests steer it
// through the controls below and read what it did in `log`.

interface Clip {
  readonly id: number;
  readonly name: string;
  /** Bytes in the engine so far. */
  bytes: number;
  ended: boolean;
  readonly stream: boolean;
  /** Stream time played, kept after the voice ended. */
  consumedMs: number;
  readonly onBuffering?: BufferingCallback;
  readonly listeners: Set<(event: VoiceEndedEvent) => void>;
  disposed: boolean;
}

interface Voice {
  readonly handle: number;
  readonly clip: Clip;
  positionMs: number;
  /** What the voice last reported: nothing yet, playing, or waiting for data. */
  reported: 'none' | 'playing' | 'buffering';
  frozen: boolean;
}

export interface SimulatedPlaybackOptions {
  /** How fast a voice plays its bytes: 16000 is an MP3 of 128 kbit/s. */
  bytesPerSecond?: number;
  tickMs?: number;
}

export class SimulatedPlaybackEngine implements PlaybackEngine {
  readonly bytesPerSecond: number;
  readonly tickMs: number;
  /** What the engine was asked to do, in order ("init", "play:<name>", "stop:<handle>", ...). */
  readonly log: string[] = [];
  private _initialized = false;
  private nextId = 1;
  private readonly clips = new Map<number, Clip>();
  private readonly voices = new Map<number, Voice>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private refusals = 0;
  private deinitGate: Promise<void> | undefined;

  constructor(options: SimulatedPlaybackOptions = {}) {
    this.bytesPerSecond = options.bytesPerSecond ?? 16_000;
    this.tickMs = options.tickMs ?? 10;
  }

  // Controls for tests.

  /** The next `count` plays are refused (a handle of 0). */
  refuseNextPlays(count = 1): void {
    this.refusals += count;
  }

  /** Every voice stops advancing without ending, as a stalled output does. */
  freezeVoices(): void {
    for (const v of this.voices.values()) v.frozen = true;
  }

  /** Voices started from now on do not advance. */
  freezeNewVoices = false;

  /** Every voice ends now, whatever it still had to play. */
  endVoices(): void {
    for (const handle of [...this.voices.keys()]) this.end(handle);
  }

  /** The next shut-down waits for this promise. */
  holdDeinit(gate: Promise<void>): void {
    this.deinitGate = gate;
  }

  get liveSources(): number {
    let n = 0;
    for (const c of this.clips.values()) if (!c.disposed) n++;
    return n;
  }

  get liveVoices(): number {
    return this.voices.size;
  }

  // The port.

  get initialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    this.log.push('init');
    this._initialized = true;
  }

  async deinit(): Promise<void> {
    this.log.push('deinit');
    const gate = this.deinitGate;
    this.deinitGate = undefined;
    if (gate) await gate;
    for (const handle of [...this.voices.keys()]) this.end(handle);
    this._initialized = false;
  }

  async loadMem(name: string, bytes: Uint8Array): Promise<PlaybackSource> {
    return this.add({ name, bytes: bytes.length, ended: true, stream: false });
  }

  createBufferStream(onBuffering: BufferingCallback): PlaybackSource {
    return this.add({ name: 'stream', bytes: 0, ended: false, stream: true, onBuffering });
  }

  addStreamData(source: PlaybackSource, bytes: Uint8Array): void {
    const clip = this.live(source);
    if (clip.ended) throw new Error('simulated playback: data after the end of the stream');
    clip.bytes += bytes.length;
  }

  setDataIsEnded(source: PlaybackSource): void {
    this.live(source).ended = true;
  }

  streamTimeConsumed(source: PlaybackSource): number {
    return (this.clips.get(source.id)?.consumedMs ?? 0) / 1000;
  }

  async play(source: PlaybackSource): Promise<number> {
    const clip = this.live(source);
    this.log.push(`play:${clip.name}`);
    if (!this._initialized) return 0;
    if (this.refusals > 0) {
      this.refusals--;
      return 0;
    }
    const handle = this.nextId++;
    this.voices.set(handle, { handle, clip, positionMs: 0, reported: 'none', frozen: this.freezeNewVoices });
    this.timer ??= setInterval(() => this.tick(), this.tickMs);
    return handle;
  }

  getPosition(handle: number): number {
    return (this.voices.get(handle)?.positionMs ?? 0) / 1000;
  }

  isValidVoiceHandle(handle: number): boolean {
    return this.voices.has(handle);
  }

  stop(handle: number): void {
    if (!this.voices.has(handle)) return;
    this.log.push(`stop:${handle}`);
    this.end(handle);
  }

  onSoundEvent(source: PlaybackSource, listener: (event: VoiceEndedEvent) => void): () => void {
    const clip = this.live(source);
    clip.listeners.add(listener);
    return () => clip.listeners.delete(listener);
  }

  disposeSource(source: PlaybackSource): void {
    const clip = this.clips.get(source.id);
    if (!clip || clip.disposed) return;
    for (const v of [...this.voices.values()]) if (v.clip === clip) this.end(v.handle);
    clip.disposed = true;
  }

  private add(f: Omit<Clip, 'id' | 'listeners' | 'disposed' | 'consumedMs'>): PlaybackSource {
    const clip: Clip = { ...f, id: this.nextId++, consumedMs: 0, listeners: new Set(), disposed: false };
    this.clips.set(clip.id, clip);
    return { id: clip.id };
  }

  private live(source: PlaybackSource): Clip {
    const clip = this.clips.get(source.id);
    if (!clip || clip.disposed) throw new Error(`simulated playback: source ${source.id} is not loaded`);
    return clip;
  }

  private tick(): void {
    for (const v of [...this.voices.values()]) {
      if (v.frozen) continue;
      const availableMs = (v.clip.bytes * 1000) / this.bytesPerSecond;
      if (v.positionMs + this.tickMs <= availableMs) {
        v.positionMs += this.tickMs;
        v.clip.consumedMs = v.positionMs;
        if (v.reported !== 'playing') this.report(v, 'playing');
      } else if (v.clip.ended) {
        v.positionMs = availableMs;
        v.clip.consumedMs = v.positionMs;
        this.end(v.handle);
      } else if (v.reported !== 'buffering') {
        this.report(v, 'buffering');
      }
    }
    if (this.voices.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private report(v: Voice, state: 'playing' | 'buffering'): void {
    v.reported = state;
    v.clip.onBuffering?.(state === 'buffering', v.handle, v.positionMs / 1000);
  }

  private end(handle: number): void {
    const v = this.voices.get(handle);
    if (!v) return;
    this.voices.delete(handle);
    for (const l of [...v.clip.listeners]) l({ type: 'voiceEnded', handle });
  }
}
