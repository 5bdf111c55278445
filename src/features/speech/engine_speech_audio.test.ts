/*
 * Runs the speech player against a simulated engine and a fake clock, so that played time follows
 * exactly from byte counts. A `ByteFeed` stands for the online stream: tests push, end or fail it
 * and then ask whether it was opened or hung up. Besides the result of each play, the tests check
 * what it leaves behind: live engine sources, kept clips and the speech events collected in
 * `records`. Starting a play without awaiting it is deliberate, since its promise settles only
 * after the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { ByteFeed, speechEvents } from '../../../tests/support/speech_test_kit.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { LogRecord } from '../../infrastructure/logging/log_facility.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { SimulatedPlaybackEngine } from '../../platform/node/simulated_playback_engine.ts';
import { EngineSpeechAudio } from './engine_speech_audio.ts';
import { SpeechClipFormatError } from './speech_audio.ts';

// 1000 bytes a second: a chunk of 500 bytes is half a second of speech.
let engine: SimulatedPlaybackEngine;
let audio: EngineSpeechAudio;
let records: LogRecord[];
let scope: ProviderContainer;

beforeEach(() => {
  useFakeClock();
  scope = openEngineScope();
  records = [];
  AppLog.listen((r) => records.push(r));
  engine = new SimulatedPlaybackEngine({ bytesPerSecond: 1000 });
  // The bound of 2000 bytes holds two clips of 800 bytes but not three, which the eviction test
  // relies on.
  audio = new EngineSpeechAudio(engine, { maxCacheBytes: 2000 });
});
afterEach(() => {
  scope.dispose();
  restoreRealClock();
});

/** Lets the player's promise chains run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * A feed with all its bytes and its end already in place, so reading it needs no clock time.
 */
function clipOf(bytes: number): ByteFeed {
  return new ByteFeed().push(bytes).end();
}

describe('cached plays', () => {
  // 500 bytes last 500 ms, so advancing 600 ms passes the end. The empty event list at the close
  // shows that plays from memory log no `Ended`.
  it('a kept clip plays from memory, announced at once, and finishes', async () => {
    await audio.prepare('k', clipOf(500));
    const started = vi.fn();
    const end = audio.play('k', undefined, started);
    await settle();
    expect(started).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    await expect(end).resolves.toEqual({ kind: 'Finished' });
    expect(engine.liveSources).toBe(0);
    expect(speechEvents(records)).toEqual([]);
  });

  // The failed play has been halted, so it must not go on reporting a position.
  it('an unknown key without a stream fails with a state error naming the key', async () => {
    await expect(audio.play('v|d|de|r|Hallo', undefined, () => {})).rejects.toThrow(
      'speech: no kept clip for v|d|de|r|Hallo and no mp3 to play',
    );
    expect(audio.position).toBeUndefined();
  });

  // The clip was already loaded when the engine refused, so the source count shows that the error
  // path disposes of it.
  it('a refused voice fails the play and leaves no source behind', async () => {
    await audio.prepare('k', clipOf(100));
    engine.refuseNextPlays();
    await expect(audio.play('k', undefined, () => {})).rejects.toThrow(/refused the voice/);
    expect(engine.liveSources).toBe(0);
  });
});

describe('streamed plays', () => {
  // The second 400 bytes arrive at 300 ms, before the first 400 run out, so the voice never goes
  // dry. All 800 bytes are played by about 800 ms, well inside the 1200 ms the clock moves, and no
  // underrun is logged.
  it('starts before the clip is complete, finishes once fed, and keeps the clip', async () => {
    const feed = new ByteFeed().push(400);
    const started = vi.fn();
    const end = audio.play('k', feed, started);
    await vi.advanceTimersByTimeAsync(300);
    expect(started).toHaveBeenCalledTimes(1);
    feed.push(400).end();
    await vi.advanceTimersByTimeAsync(900);
    await expect(end).resolves.toEqual({ kind: 'Finished' });
    expect(audio.has('k')).toBe(true);
    // Hanging up happens after a normal end too, not just after a stop.
    expect(feed.hungUp).toBe(true);
    expect(speechEvents(records)).toEqual(['Ended played_ms=800 bytes=800 fed=true end=finished']);
  });

  // 200 bytes are used up after 200 ms and the feed is still open, so the played time stands at
  // 200 when the voice ends at 250 ms. A clip cut like this is incomplete and must not reach the
  // cache.
  it('a voice that ends before the stream ended is cut, and nothing is kept', async () => {
    const feed = new ByteFeed().push(200);
    const end = audio.play('k', feed, () => {});
    await vi.advanceTimersByTimeAsync(250);
    // The engine ends the voice while bytes are still due (its output went away, say).
    engine.endVoices();
    await expect(end).resolves.toEqual({ kind: 'Cut', playedMs: 200, bytes: 200 });
    expect(audio.has('k')).toBe(false);
    expect(feed.hungUp).toBe(true);
    // `toContain` and not `toEqual`, because running dry before the cut logs an event of its own.
    expect(speechEvents(records)).toContain('Ended played_ms=200 bytes=200 fed=false end=cut');
  });

  // The 300 bytes begin to play within 20 ms of being pushed. After another 400 ms they are used
  // up while the feed is open, hence one underrun at 300 ms. Ending the feed then lets the play
  // finish, as no bytes are missing.
  it('buffering before the start is no underrun; the start comes when buffering ends', async () => {
    const feed = new ByteFeed();
    const started = vi.fn();
    const end = audio.play('k', feed, started);
    await vi.advanceTimersByTimeAsync(50);
    expect(started).not.toHaveBeenCalled();
    feed.push(300);
    await vi.advanceTimersByTimeAsync(20);
    expect(started).toHaveBeenCalledTimes(1);
    expect(speechEvents(records)).toEqual([]);
    // Running dry after the start is an underrun.
    await vi.advanceTimersByTimeAsync(400);
    expect(speechEvents(records)).toEqual(['Underrun played_ms=300']);
    feed.end();
    await vi.advanceTimersByTimeAsync(50);
    await expect(end).resolves.toEqual({ kind: 'Finished' });
  });

  // The pair 299 and 1 pins the delay to exactly 300 ms. Two chunks are pushed to show that the
  // second one does not restart the count.
  it('the start is announced 300 ms after the first chunk even while the engine still buffers', async () => {
    engine.freezeNewVoices = true;
    const started = vi.fn();
    void audio.play('k', new ByteFeed().push(100).push(100), started);
    await vi.advanceTimersByTimeAsync(299);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveBeenCalledTimes(1);
    audio.stop();
  });

  // Both ways of halting must behave alike. The 300 bytes pushed after the halt check that late
  // data neither revives the play nor reaches the cache.
  it.each([
    ['stop', (a: EngineSpeechAudio) => a.stop()],
    ['clear', (a: EngineSpeechAudio) => a.clear()],
  ])('%s mid-stream ends it stopped, hangs up, logs no end and keeps nothing', async (_name, halt) => {
    const feed = new ByteFeed().push(300);
    const end = audio.play('k', feed, () => {});
    await vi.advanceTimersByTimeAsync(100);
    halt(audio);
    feed.push(300).end();
    await expect(end).resolves.toEqual({ kind: 'Stopped' });
    // The play's promise and the hang-up started by the halt are separate chains, so the remaining
    // ones get a chance to run before the checks.
    await settle();
    expect(feed.hungUp).toBe(true);
    expect(audio.has('k')).toBe(false);
    expect(engine.liveSources).toBe(0);
    expect(speechEvents(records)).toEqual([]);
  });

  // The first feed never ends, so its promise can resolve only because the second play halts it.
  // The 100 bytes of the second are over within the 200 ms.
  it('a second play halts the first', async () => {
    const first = audio.play('a', new ByteFeed().push(300), () => {});
    await vi.advanceTimersByTimeAsync(50);
    const second = audio.play('b', clipOf(100), () => {});
    await expect(first).resolves.toEqual({ kind: 'Stopped' });
    await vi.advanceTimersByTimeAsync(200);
    await expect(second).resolves.toEqual({ kind: 'Finished' });
  });

  // A failure halts the play as a stop does, but the caller must get the stream's error and not a
  // `Stopped` result.
  it('a failing stream halts the play, raises its error and keeps nothing', async () => {
    const feed = new ByteFeed().push(300);
    const end = audio.play('k', feed, () => {});
    await vi.advanceTimersByTimeAsync(50);
    feed.fail(new Error('gateway 503'));
    await expect(end).rejects.toThrow('gateway 503');
    expect(audio.has('k')).toBe(false);
    expect(engine.liveSources).toBe(0);
  });

  // After 100 ms, 100 of the 200 bytes are played, which is 0.1 s. At 300 ms the bytes are gone
  // and the feed is open, so the engine is buffering and there is no position.
  it('position is none while buffering and the played time while running', async () => {
    const feed = new ByteFeed().push(200);
    void audio.play('k', feed, () => {});
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.position).toBeCloseTo(0.1);
    await vi.advanceTimersByTimeAsync(200);
    expect(audio.position).toBeUndefined();
    audio.stop();
    expect(audio.position).toBeUndefined();
  });
});

describe('prepare', () => {
  // The thrown type tells the cases apart: an empty stream ends normally and gets the format
  // error, a failing one passes its own error on.
  it.each([
    ['an empty clip', new ByteFeed().end(), SpeechClipFormatError],
    ['a failing stream', new ByteFeed().push(10).fail(new Error('silent')), Error],
  ])('%s stores nothing and fails', async (_name, feed, type) => {
    await expect(audio.prepare('k', feed)).rejects.toBeInstanceOf(type);
    expect(audio.has('k')).toBe(false);
  });

  // `settle` lets the first chunk be read, so the clear falls in the middle of the download. The
  // prepare still resolves; only the storing is skipped.
  it('a clip that lands after a clear is not kept', async () => {
    const feed = new ByteFeed().push(100);
    const prepared = audio.prepare('k', feed);
    await settle();
    audio.clear();
    feed.end();
    await prepared;
    expect(audio.has('k')).toBe(false);
  });

  // `opened` staying at 0 shows that the given stream is not even started when the clip is in
  // memory.
  it('a replay of a prepared clip needs no stream', async () => {
    await audio.prepare('k', clipOf(100));
    const feed = new ByteFeed();
    const end = audio.play('k', feed, () => {});
    await vi.advanceTimersByTimeAsync(200);
    await expect(end).resolves.toEqual({ kind: 'Finished' });
    expect(feed.opened).toBe(0);
  });
});

describe('clip memory', () => {
  // After "a" is played the order of use is b, a. Adding "c" makes 2400 bytes, over the bound of
  // 2000, so "b" goes and 1600 remain. Without the play, "a" would have been the one to go.
  it('evicts the least recently used clips past the byte bound; an evicted clip is fetched again', async () => {
    await audio.prepare('a', clipOf(800));
    await audio.prepare('b', clipOf(800));
    // Playing "a" makes it the most recently used.
    const end = audio.play('a', undefined, () => {});
    await vi.advanceTimersByTimeAsync(900);
    await end;
    await audio.prepare('c', clipOf(800));
    expect(['a', 'b', 'c'].filter((k) => audio.has(k))).toEqual(['a', 'c']);
    expect(audio.cachedBytes).toBe(1600);
    await expect(audio.play('b', undefined, () => {})).rejects.toThrow(/no kept clip/);
  });

  // 2500 bytes exceed the bound of 2000 on their own. They play for 2.5 s, inside the 2.6 s the
  // clock moves.
  it('a clip larger than the whole bound is played but not kept', async () => {
    const end = audio.play('big', clipOf(2500), () => {});
    await vi.advanceTimersByTimeAsync(2600);
    await expect(end).resolves.toEqual({ kind: 'Finished' });
    expect(audio.has('big')).toBe(false);
  });

  // Releasing during a play must still settle its promise, or whoever awaits it would hang.
  it('release shuts the engine down and keeps the cache', async () => {
    await audio.prepare('k', clipOf(100));
    const end = audio.play('k', undefined, () => {});
    await settle();
    await audio.release();
    await expect(end).resolves.toEqual({ kind: 'Stopped' });
    expect(engine.initialized).toBe(false);
    expect(audio.has('k')).toBe(true);
  });
});
