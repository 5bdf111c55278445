/*
 * Plays MP3 through a single audio element that holds at most one voice, so starting a source ends
 * the voice before it. A source is registered first and known to callers only by its id; `play`
 * then puts its object URL on the element and returns a numeric handle, or 0 when nothing started.
 * Bytes for a stream go through a `StreamFeed`, which hands them to the browser one append at a
 * time. Natural ends, errors and stops all pass through `end`, which frees the element and tells
 * the source's listeners. `init` must come before `play`.
 */
import type { BufferingCallback, PlaybackEngine, PlaybackSource, VoiceEndedEvent } from '../media/playback_engine.ts';
import { silentMp3Frame } from '../media/silent_mp3.ts';

// The browser's playback engine: one audio element, fed from a Blob URL for a clip in memory or
// through Media Source ("audio/mpeg") for a stream. The element's `waiting` and `playing` are the
// buffering reports, `ended` and `error` end the voice, and `currentTime` is its position.

const MP3 = 'audio/mpeg';

interface Source {
  readonly id: number;
  readonly url: string;
  readonly listeners: Set<(event: VoiceEndedEvent) => void>;
  readonly stream?: StreamFeed;
  disposed: boolean;
}

/** Appends arrive faster than a SourceBuffer takes them: they queue until its `updateend`. */
class StreamFeed {
  /**
   * Undefined until the media source opens, which needs its URL on the audio element; bytes
   * appended before `play` therefore wait in `queue`.
   */
  private buffer: SourceBuffer | undefined;
  private readonly queue: Uint8Array[] = [];
  private ended = false;
  private failed = false;

  constructor(
    readonly media: MediaSource,
    readonly onBuffering: BufferingCallback,
  ) {
    media.addEventListener(
      'sourceopen',
      () => {
        try {
          this.buffer = media.addSourceBuffer(MP3);
          // MP3 carries no timestamps: the buffer places each append after the previous one.
          this.buffer.mode = 'sequence';
          this.buffer.addEventListener('updateend', () => this.pump());
          this.pump();
        } catch {
          this.failed = true;
        }
      },
      { once: true },
    );
  }

  /**
   * The array is queued as it is, not copied, so the caller must leave it unchanged until it has
   * been appended.
   */
  append(bytes: Uint8Array): void {
    if (this.ended) throw new Error('web playback: data after the end of the stream');
    this.queue.push(bytes);
    this.pump();
  }

  end(): void {
    this.ended = true;
    this.pump();
  }

  /**
   * Takes one step per call, and each `updateend` calls it again. With A and B queued and the end
   * already set, opening appends A, the next call appends B, and the one after finds the queue
   * empty and closes the stream. `endOfStream` moves `readyState` off 'open', so later calls
   * return early.
   */
  private pump(): void {
    const b = this.buffer;
    if (!b || b.updating || this.failed || this.media.readyState !== 'open') return;
    const next = this.queue.shift();
    if (next) {
      b.appendBuffer(next as Uint8Array<ArrayBuffer>);
      return;
    }
    if (this.ended) this.media.endOfStream();
  }
}

interface Voice {
  readonly handle: number;
  readonly source: Source;
  /**
   * Aborting it removes the voice's four element listeners at once, so events of a later source
   * cannot reach an old voice.
   */
  readonly detach: AbortController;
}

export class WebPlaybackEngine implements PlaybackEngine {
  private _initialized = false;
  /**
   * Shared by sources and voices: a first source gets 1 and its first voice 2. It starts at 1,
   * which keeps 0 free to mean "no voice".
   */
  private nextId = 1;
  private element: HTMLAudioElement | undefined;
  private readonly sources = new Map<number, Source>();
  private voice: Voice | undefined;
  private unlockInstalled = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    this.element ??= new Audio();
    this.element.preload = 'auto';
    this.installGestureUnlock();
    this._initialized = true;
  }

  /**
   * Sources stay registered with their URLs; only the voice ends, and `play` answers 0 until the
   * next `init`.
   */
  async deinit(): Promise<void> {
    if (this.voice) this.stop(this.voice.handle);
    this._initialized = false;
  }

  async loadMem(_name: string, bytes: Uint8Array): Promise<PlaybackSource> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MP3 }));
    return this.add(url);
  }

  createBufferStream(onBuffering: BufferingCallback): PlaybackSource {
    const media = new MediaSource();
    return this.add(URL.createObjectURL(media), new StreamFeed(media, onBuffering));
  }

  addStreamData(source: PlaybackSource, bytes: Uint8Array): void {
    this.feedOf(source).append(bytes);
  }

  setDataIsEnded(source: PlaybackSource): void {
    this.feedOf(source).end();
  }

  /**
   * The element's time counts only while this source holds the voice; before and after that the
   * answer is 0.
   */
  streamTimeConsumed(source: PlaybackSource): number {
    return this.voice?.source.id === source.id ? (this.element?.currentTime ?? 0) : 0;
  }

  async play(source: PlaybackSource): Promise<number> {
    const s = this.live(source);
    const el = this.element;
    if (!this._initialized || !el) return 0;
    if (this.voice) this.stop(this.voice.handle);
    const handle = this.nextId++;
    const detach = new AbortController();
    const voice: Voice = { handle, source: s, detach };
    this.voice = voice;
    const on = (type: string, fn: () => void) => el.addEventListener(type, fn, { signal: detach.signal });
    on('waiting', () => s.stream?.onBuffering(true, handle, el.currentTime));
    on('playing', () => s.stream?.onBuffering(false, handle, el.currentTime));
    on('ended', () => this.end(handle));
    on('error', () => this.end(handle));
    el.src = s.url;
    // When playback is allowed, `play()` clears `paused` before it returns, so the check below
    // tells a refusal apart without waiting. The promise itself may stay pending until a stream
    // has data, which is why the allowed path does not await it.
    const started = el.play();
    // A browser that refuses sound before a user gesture leaves the element paused and rejects.
    if (el.paused) {
      try {
        await started;
      } catch {
        // Another `play` or a `stop` may have run during the await; only a voice that is still
        // current is ended here.
        if (this.voice === voice) this.end(handle);
        return 0;
      }
    } else {
      started.catch((error: unknown) => {
        // A stop or a new source interrupts the play's promise; that is not the voice failing.
        if (!(error instanceof DOMException && error.name === 'AbortError')) this.end(handle);
      });
    }
    return this.voice === voice ? handle : 0;
  }

  getPosition(handle: number): number {
    return this.voice?.handle === handle ? (this.element?.currentTime ?? 0) : 0;
  }

  isValidVoiceHandle(handle: number): boolean {
    return this.voice?.handle === handle;
  }

  stop(handle: number): void {
    if (this.voice?.handle !== handle) return;
    this.element?.pause();
    this.end(handle);
  }

  onSoundEvent(source: PlaybackSource, listener: (event: VoiceEndedEvent) => void): () => void {
    const s = this.live(source);
    s.listeners.add(listener);
    return () => s.listeners.delete(listener);
  }

  /**
   * The voice is stopped before the URL is revoked, so listeners still hear its end. A second call
   * finds no entry and does nothing.
   */
  disposeSource(source: PlaybackSource): void {
    const s = this.sources.get(source.id);
    if (!s || s.disposed) return;
    if (this.voice?.source === s) this.stop(this.voice.handle);
    s.disposed = true;
    this.sources.delete(s.id);
    URL.revokeObjectURL(s.url);
  }

  private add(url: string, stream?: StreamFeed): PlaybackSource {
    const s: Source = { id: this.nextId++, url, listeners: new Set(), stream, disposed: false };
    this.sources.set(s.id, s);
    return { id: s.id };
  }

  private live(source: PlaybackSource): Source {
    const s = this.sources.get(source.id);
    if (!s || s.disposed) throw new Error(`web playback: source ${source.id} is not loaded`);
    return s;
  }

  private feedOf(source: PlaybackSource): StreamFeed {
    const feed = this.live(source).stream;
    if (!feed) throw new Error(`web playback: source ${source.id} is not a stream`);
    return feed;
  }

  /**
   * The voice is cleared before the listeners run, so a repeated end of the same handle is ignored
   * and a listener may start the next `play`. The listeners are copied because one may unsubscribe
   * while being called.
   */
  private end(handle: number): void {
    const v = this.voice;
    if (v?.handle !== handle) return;
    this.voice = undefined;
    v.detach.abort();
    this.element?.removeAttribute('src');
    for (const l of [...v.source.listeners]) l({ type: 'voiceEnded', handle });
  }

  /**
   * Browsers allow sound only after a user gesture, and some only on an element that played during
   * one: the first gesture plays a silent frame on our element, so later voices may start.
   */
  private installGestureUnlock(): void {
    if (this.unlockInstalled || typeof document === 'undefined') return;
    this.unlockInstalled = true;
    const events = ['pointerdown', 'keydown', 'touchend'] as const;
    const unlock = () => {
      for (const e of events) document.removeEventListener(e, unlock, true);
      const el = this.element;
      // Setting the silent source would cut off a voice that already holds the element.
      if (!el || this.voice) return;
      const url = URL.createObjectURL(new Blob([silentMp3Frame() as Uint8Array<ArrayBuffer>], { type: MP3 }));
      el.src = url;
      el.play()
        .catch(() => undefined)
        .finally(() => {
          URL.revokeObjectURL(url);
          // A `play` during the silent frame has taken over the element; pausing it or removing
          // its source would then stop the real voice.
          if (!this.voice) {
            el.pause();
            el.removeAttribute('src');
          }
        });
    };
    // Listening in the capture phase catches the gesture even if an element's own handler stops
    // its propagation.
    for (const e of events) document.addEventListener(e, unlock, true);
  }
}
