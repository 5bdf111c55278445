/*
 * Plays speech clips either from memory or while they are still downloading, and fills the cache
 * ahead of time without playing. `play` makes its new play the current one, halts the one before
 * and then takes one of two paths that meet in `run`, which owns the engine voice until it ends or
 * the play is halted. On the streamed path `listen` feeds chunks to the engine alongside, and the
 * clip is cached only after a complete finish. Each await can let a stop or a newer play in, so
 * the code checks `stopped` again after waiting.
 */
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import type { PlaybackEngine, PlaybackSource } from '../../platform/media/playback_engine.ts';
import { ClipCache } from './clip_cache.ts';
import { type SpeechAudio, SpeechClipFormatError } from './speech_audio.ts';
import { SpeechPlay } from './speech_play.ts';
import { type PlayEnd, PlayEnds } from './speech_state.ts';

/**
 * `total` must cover the sum of the chunk lengths, or `set` throws. Two chunks of 400 bytes with a
 * total of 800 land at offsets 0 and 400.
 */
function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The online player over the platform's playback engine, with a per-room cache of finished clips. */
export class EngineSpeechAudio implements SpeechAudio {
  private readonly cache: ClipCache;
  private current: SpeechPlay | undefined;
  /**
   * Counts calls of `clear`, so that a `prepare` begun before one can tell that its clip is no
   * longer wanted.
   */
  private clearCount = 0;
  private readonly events = EventLog.named('Speech');
  private readonly log = AppLog.get('speech');

  constructor(
    private readonly engine: PlaybackEngine,
    options: { maxCacheBytes?: number } = {},
  ) {
    this.cache = new ClipCache(options.maxCacheBytes);
  }

  /**
   * In seconds, and undefined when nothing is running or the engine is waiting for data.
   */
  get position(): number | undefined {
    const p = this.current;
    if (!p || p.stopped || p.buffering) return undefined;
    return p.position?.();
  }

  /** Bytes held by the clip cache. */
  get cachedBytes(): number {
    return this.cache.bytes;
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  async play(key: string, stream: AsyncIterable<Uint8Array> | undefined, onStarted: () => void): Promise<PlayEnd> {
    // Taking the clip now keeps a reference to it, so an eviction during the awaits below does not
    // matter.
    const kept = this.cache.get(key);
    const play = new SpeechPlay(onStarted, kept !== undefined);
    const previous = this.current;
    // Set before the first await, so that a stop or a newer play arriving during the hang-up halts
    // this play and the checks below notice.
    this.current = play;
    if (previous) {
      previous.halt();
      await this.hangUp(previous);
    }
    if (play.stopped) return PlayEnds.stopped;
    if (!this.engine.initialized) await this.engine.init();
    if (play.stopped) return PlayEnds.stopped;
    if (kept !== undefined) {
      const source = await this.engine.loadMem(key, kept);
      // The source was loaded for a play that has since been halted. `run` will not see it, so it
      // has to be disposed of here.
      if (play.stopped) {
        this.engine.disposeSource(source);
        return PlayEnds.stopped;
      }
      return this.run(play, source, true);
    }
    if (!stream) {
      play.halt();
      throw new Error(`speech: no kept clip for ${key} and no mp3 to play`);
    }
    return this.playStream(key, play, stream);
  }

  private async playStream(key: string, play: SpeechPlay, stream: AsyncIterable<Uint8Array>): Promise<PlayEnd> {
    const chunks: Uint8Array[] = [];
    // Holds the first stream error. The wrapper object makes even a thrown `undefined` count as an
    // error.
    let kept: { error: unknown } | undefined;
    const source = this.engine.createBufferStream((buffering) => {
      if (buffering && play.started) this.events.info('Underrun', { data: { played_ms: this.playedMs(play) } });
      play.onBuffering(buffering);
    });
    play.position = () => this.engine.streamTimeConsumed(source);
    const fail = (error: unknown) => {
      // Once the play is halted, later errors are results of the halt and would hide its real
      // outcome.
      if (play.stopped) return;
      kept ??= { error };
      play.halt();
    };
    this.listen(play, stream, {
      chunk: (chunk) => {
        if (play.stopped) return;
        try {
          // The play owns this copy, so a producer that reuses its buffer cannot alter the bytes
          // that are cached later.
          const copy = new Uint8Array(chunk);
          chunks.push(copy);
          play.bytes += copy.length;
          this.engine.addStreamData(source, copy);
          play.announceStartedAfter();
        } catch (error) {
          fail(error);
        }
      },
      end: () => {
        // The play is marked as fed before the engine is told, so a voice end that follows counts
        // as a finish and not as a cut.
        play.feedComplete();
        if (!play.stopped) this.engine.setDataIsEnded(source);
      },
      error: fail,
    });
    let end: PlayEnd;
    try {
      // Reading has already begun, so chunks can arrive while the voice is being started.
      end = await this.run(play, source, false);
    } finally {
      await this.hangUp(play);
    }
    if (kept) throw kept.error;
    // A stopped or cut play holds only part of the clip; caching it would make every replay end
    // early.
    if (end.kind === 'Finished') this.cache.set(key, concat(chunks, play.bytes));
    return end;
  }

  /** Reads the stream into the play, one chunk at a time; hanging up stops the reading. */
  private listen(
    play: SpeechPlay,
    stream: AsyncIterable<Uint8Array>,
    on: { chunk(c: Uint8Array): void; end(): void; error(e: unknown): void },
  ): void {
    const it = stream[Symbol.asyncIterator]();
    let cancelled = false;
    // Works once: later calls return without touching the iterator, so the several places that
    // hang up need not coordinate.
    play.hangUp = async () => {
      if (cancelled) return;
      cancelled = true;
      await it.return?.();
    };
    const read = async () => {
      try {
        for (;;) {
          const r = await it.next();
          // A chunk that was already on its way when the play hung up is dropped.
          if (cancelled) return;
          if (r.done) {
            on.end();
            return;
          }
          on.chunk(r.value);
        }
      } catch (error) {
        // After hanging up, a failing read is expected and goes unreported.
        if (cancelled) return;
        // Cancel on the first error.
        cancelled = true;
        on.error(error);
      }
    };
    void read();
  }

  private async run(play: SpeechPlay, source: PlaybackSource, audible: boolean): Promise<PlayEnd> {
    // Stays 0 until the engine returns a handle; 0 afterwards means that the voice was refused.
    let voice = 0;
    let voiceEnded: ((handle: number) => void) | undefined;
    const ended = new Promise<void>((resolve) => {
      voiceEnded = (handle) => {
        if (handle === voice) resolve();
      };
    });
    // Subscribed before playing, so that an end shortly after the start is not missed.
    const off = this.engine.onSoundEvent(source, (e) => voiceEnded?.(e.handle));
    try {
      voice = await this.engine.play(source);
    } catch (error) {
      off();
      this.engine.disposeSource(source);
      play.halt();
      throw error;
    }
    if (voice === 0) {
      off();
      this.engine.disposeSource(source);
      play.halt();
      throw new Error('speech: the playback engine refused the voice');
    }
    // Covers a voice that ended before its handle was stored: the listener compared that event
    // with 0 and ignored it.
    if (!this.engine.isValidVoiceHandle(voice) && !play.stopped) play.voiceEnded(this.playedMs(play));
    // A clip from memory counts as started at once. A streamed one is announced through its
    // buffering state or the delay after its first chunk.
    if (audible) {
      const handle = voice;
      play.position = () => this.engine.getPosition(handle);
      play.announceStarted();
    }
    // Waits for whichever comes first, the engine ending the voice or the play being settled from
    // outside, as by a halt.
    await Promise.race([ended.then(() => play.voiceEnded(this.playedMs(play))), play.done]);
    off();
    const end = play.end ?? PlayEnds.stopped;
    await this.hangUp(play);
    if (!audible && end.kind !== 'Stopped') {
      this.events.info('Ended', {
        data: {
          played_ms: this.playedMs(play),
          bytes: play.bytes,
          fed: play.fed,
          end: end.kind === 'Cut' ? 'cut' : 'finished',
        },
      });
    }
    // After a halt the voice may still be sounding; after a normal end its handle is no longer
    // valid and there is nothing to stop.
    if (this.engine.isValidVoiceHandle(voice)) this.engine.stop(voice);
    this.engine.disposeSource(source);
    return end;
  }

  /**
   * Used for log data and results, so an engine error gives undefined and does not break the play.
   * A position of 0.2 s becomes 200.
   */
  private playedMs(play: SpeechPlay): number | undefined {
    if (!play.position) return undefined;
    try {
      return Math.round(play.position() * 1000);
    } catch {
      return undefined;
    }
  }

  /**
   * Failures are logged and not passed on, which is why `stop` can leave the promise unawaited.
   */
  private async hangUp(play: SpeechPlay): Promise<void> {
    const hangUp = play.hangUp;
    if (!hangUp) return;
    try {
      await hangUp();
    } catch (error) {
      this.log.warn('hang-up failed', error, stackOf(error));
    }
  }

  async prepare(key: string, stream: AsyncIterable<Uint8Array>): Promise<void> {
    const clears = this.clearCount;
    const chunks: Uint8Array[] = [];
    let total = 0;
    const it = stream[Symbol.asyncIterator]();
    try {
      for (;;) {
        const r = await it.next();
        if (r.done) break;
        chunks.push(new Uint8Array(r.value));
        total += r.value.length;
      }
    } catch (error) {
      try {
        await it.return?.();
      } catch {
        // The stream already failed; its hang-up has nothing to add.
      }
      throw error;
    }
    if (total === 0) throw new SpeechClipFormatError('Empty speech clip');
    // If `clear` ran during the download the counts differ, and the clip is dropped without an
    // error.
    if (clears === this.clearCount) this.cache.set(key, concat(chunks, total));
  }

  stop(): void {
    const p = this.current;
    this.current = undefined;
    if (!p) return;
    p.halt();
    void this.hangUp(p);
  }

  clear(): void {
    this.clearCount++;
    this.cache.clear();
    this.stop();
  }

  /**
   * The cache survives, and the next `play` initialises the engine again.
   */
  async release(): Promise<void> {
    this.stop();
    if (this.engine.initialized) await this.engine.deinit();
  }
}
