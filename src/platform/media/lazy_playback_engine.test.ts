/*
 * Checks how the lazy wrapper behaves before, during and after its load, with a hand-written
 * engine behind it that logs calls by name. The log proves that calls reach the real engine in
 * order, while a load counter kept apart from it shows how often the loader ran. Until `init`
 * completes, the wrapper must answer by itself.
 */
import { describe, expect, it } from 'vitest';
import { LazyPlaybackEngine, PlaybackEngineNotLoadedError } from './lazy_playback_engine.ts';
import type { PlaybackEngine, PlaybackSource } from './playback_engine.ts';

/** An engine that records its calls; the engine's own rules are not this test's business. */
function recordingEngine(calls: string[]): PlaybackEngine {
  // Held in the closure and read through a getter, so the wrapper sees the current state; a plain
  // property would stay false after `init`.
  let initialized = false;
  const source: PlaybackSource = { id: 1 };
  return {
    get initialized() {
      return initialized;
    },
    init: async () => {
      calls.push('init');
      initialized = true;
    },
    deinit: async () => {
      calls.push('deinit');
      initialized = false;
    },
    loadMem: async () => source,
    createBufferStream: () => {
      calls.push('createBufferStream');
      return source;
    },
    addStreamData: () => calls.push('addStreamData'),
    setDataIsEnded: () => calls.push('setDataIsEnded'),
    streamTimeConsumed: () => 1.5,
    play: async () => 7,
    getPosition: () => 0.5,
    isValidVoiceHandle: (h) => h === 7,
    stop: () => calls.push('stop'),
    onSoundEvent: () => () => {},
    disposeSource: () => calls.push('disposeSource'),
  };
}

describe('the playback engine loaded by init', () => {
  it('loads the engine once on init and hands every call to it', async () => {
    const calls: string[] = [];
    let loads = 0;
    const lazy = new LazyPlaybackEngine(async () => {
      loads++;
      return recordingEngine(calls);
    });
    expect(lazy.initialized).toBe(false);
    // Overlapping calls share one load, yet both are forwarded to the engine, which is why the log
    // below holds 'init' twice while `loads` is 1.
    await Promise.all([lazy.init(), lazy.init()]);
    expect(loads).toBe(1);
    expect(lazy.initialized).toBe(true);
    const source = lazy.createBufferStream(() => {});
    lazy.addStreamData(source, new Uint8Array([1]));
    expect(await lazy.play(source)).toBe(7);
    expect([lazy.getPosition(7), lazy.streamTimeConsumed(source), lazy.isValidVoiceHandle(7)]).toEqual([
      0.5,
      1.5,
      true,
    ]);
    await lazy.deinit();
    expect(calls).toEqual(['init', 'init', 'createBufferStream', 'addStreamData', 'deinit']);
  });

  it('refuses what needs a source before init, and answers the queries as an idle engine', () => {
    const lazy = new LazyPlaybackEngine(async () => recordingEngine([]));
    const source: PlaybackSource = { id: 1 };
    expect(() => lazy.createBufferStream(() => {})).toThrow(PlaybackEngineNotLoadedError);
    expect(() => lazy.onSoundEvent(source, () => {})).toThrow(/before init/);
    expect([lazy.getPosition(1), lazy.streamTimeConsumed(source), lazy.isValidVoiceHandle(1)]).toEqual([0, 0, false]);
    // With no engine there is nothing to stop or release, so these two must return quietly; a
    // throw would fail the test.
    lazy.stop(1);
    lazy.disposeSource(source);
  });

  it('tries the load again after a failed one', async () => {
    let attempt = 0;
    const lazy = new LazyPlaybackEngine(async () => {
      attempt++;
      // The rejected promise must not be kept, or the second `init` would fail with the same error
      // without loading again.
      if (attempt === 1) throw new Error('offline');
      return recordingEngine([]);
    });
    await expect(lazy.init()).rejects.toThrow('offline');
    await lazy.init();
    expect(lazy.initialized).toBe(true);
  });
});
