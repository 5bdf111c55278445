/*
 * Drives the speech controller through a harness and a fake clock, and reads the result from four
 * places: the phase string, the event log, the recorded calls to capture, lifecycle and platform
 * voice, and the state. A phase such as "preparing:m1 g1" names the phase, the cell and the
 * generation, which a new reading raises by one and a stop leaves alone. Most cases press a cell,
 * advance time step by step and check the phase between the steps, so the millisecond values
 * depend on the controller's own time constants. Playbacks that are meant to stay open are started
 * without awaiting their promise.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { SpeechHarness, settingsWith, settle, target } from '../../../tests/support/speech_harness.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { lifecycleNeighboursProvider } from '../contracts/lifecycle_contracts.ts';
import { Signal } from './signal.ts';
import { SpeechLanguageUnavailable } from './speak_target.ts';
import { speechClipSourceProvider } from './speech_clip_source.ts';
import { systemSpeechLanguagesProvider } from './speech_providers.ts';

let h: SpeechHarness;

// The fake clock goes in first, so that timers started through the harness run on it. The default
// method is online, and the platform voice cases replace it.
beforeEach(() => {
  useFakeClock();
  h = new SpeechHarness();
  h.setSettings(
    settingsWith(
      [
        [0, 'en', false],
        [1, 'de', false],
      ],
      { speakMethod: 'OnlineFemale' },
    ),
  );
});
// The harness is disposed while the fake clock is still in place, so the controller clears its
// timers on the clock that made them.
afterEach(() => {
  h.dispose();
  restoreRealClock();
});

/** Events without their timings. */
const names = () => h.events().map((e) => e.split(' ')[0]);

describe('a press reads a cell', () => {
  // The caller's promise settles when the clip ends, which is before the 300 ms tail has passed.
  // That is why the phase is still "tail" after `done` resolves.
  it('online: borrows capture, streams the clip, finishes, hands back, and is idle after the tail', async () => {
    const done = h.speech.toggle(target('m1', '**Guten** Tag  '));
    expect(h.phase).toBe('preparing:m1 g1');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.phase).toBe('speaking:m1 g1');
    // The emphasis marks and the trailing blanks are gone before the request is made: "**Guten**
    // Tag  " becomes "Guten Tag", the 9 characters that the Speak event reports below.
    expect(h.requests.map((r) => r.request)).toEqual([
      {
        language: 'de',
        messageId: 'm1',
        personaId: h.room.personaId,
        readingMode: 'per_kanji_gloss',
        roomId: h.room.sessionId,
        text: 'Guten Tag',
        theme: 'Vintro_2026',
        voice: 'female',
      },
    ]);
    expect(h.speech.leaseCount).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    await expect(done).resolves.toBeUndefined();
    expect(h.phase).toBe('tail:m1 g1');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.phase).toBe('idle g1');
    expect(h.state.spoken.has('m1')).toBe(true);
    expect(h.speech.leaseCount).toBe(0);
    // The microphone is borrowed once and given back once. As this was the last lease, the
    // lifecycle hears of the ending voice first and the playback engine is shut down.
    expect(h.captureCalls).toEqual(['yield', 'handBack', 'resume']);
    expect(h.lifecycleCalls).toEqual(['voiceEnding', 'handBackVoice']);
    expect(h.engine.initialized).toBe(false);
    expect(names()).toEqual(['Yield', 'Speak', 'Started', 'Ended', 'Restored']);
    expect(h.events()[1]).toBe(
      'Speak method=OnlineFemale voice=female theme=Vintro_2026 reading=per_kanji_gloss lang=de chars=9 cached=false',
    );
  });

  // The first turn's hand-back shuts the engine down in between, so this also shows that kept
  // clips survive a release.
  it('a replay of a finished clip plays from memory without a request', async () => {
    const first = h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    const again = h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(h.requests).toHaveLength(1);
    expect(h.events().filter((e) => e.startsWith('Speak '))[1]).toContain('cached=true');
  });

  // The second press raises no new generation, so its promise resolves at once. A stopped reading
  // does not count as spoken, hence the empty set.
  it('pressing the same cell again stops it: the second call is done at once, the generation stays', async () => {
    const first = h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(100);
    const second = h.speech.toggle(target('m1'));
    expect(h.phase).toBe('tail:m1 g1');
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(h.phase).toBe('idle g1');
    expect(h.state.spoken.size).toBe(0);
  });

  // The first reading is no longer the current one when its player stops, so its end is reported
  // as a plain stop: its caller gets no error, and no Cut event is logged.
  it('pressing another cell supersedes: the first ends quietly, the second plays', async () => {
    const first = h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(350);
    const second = h.speech.toggle(target('m2'));
    expect(h.phase).toBe('preparing:m2 g2');
    await expect(first).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(h.state.spoken).toEqual(new Set(['m2']));
    expect(names()).not.toContain('Cut');
  });

  // " ** ** " loses its marks and then its blanks, which leaves nothing to read. The request
  // returns before any event is dispatched, so the generation stays 0 and capture is never asked.
  it.each(['', '**', ' ** ** '])('the text %j is not read', async (text) => {
    await expect(h.speech.toggle(target('m1', text))).resolves.toBeUndefined();
    expect(h.phase).toBe('idle g0');
    expect(h.captureCalls).toEqual([]);
  });

  // At 1500 ms the tail timer has long fired, but its event waits for the playback to finish
  // completely, and the gate keeps the hand-back open. The caller is not held up by that.
  it('the phase returns to idle only after both the tail and the hand-back', async () => {
    const resumed = new Signal<void>();
    h.captureHandBackGate = resumed.promise;
    const done = h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(h.phase).toBe('tail:m1 g1');
    resumed.resolve();
    await settle();
    expect(h.phase).toBe('idle g1');
  });
});

describe('failures', () => {
  // With no clip bytes set, the stream stays open until the test fails it by hand.
  it('a gateway failure is logged without its token, fails the caller and ends idle', async () => {
    h.clipBytes = undefined;
    const done = h.speech.toggle(target('m1'));
    // The expectation is attached before the stream fails, so the rejection already has a handler
    // when it comes.
    const failed = expect(done).rejects.toThrow('speak failed');
    await settle();
    h.requests[0].feed.fail(new Error('speak failed (req=1): Authorization: Bearer eyJabc.def.ghi'));
    await failed;
    await vi.advanceTimersByTimeAsync(300);
    expect(h.phase).toBe('idle g1');
    const failure = h.events().find((e) => e.startsWith('SpeakFailed'));
    expect(failure).toMatch(/^SpeakFailed method=OnlineFemale lang=de err=/);
    expect(failure).not.toContain('eyJabc');
    // The lease goes back after a failure just as after a normal end.
    expect(h.captureCalls).toEqual(['yield', 'handBack', 'resume']);
  });

  // The time matches CLIP_SILENCE_MS. The source must also be hung up, so that the silent request
  // does not stay open behind the failed playback.
  it('a stream silent for 30 s fails the playback', async () => {
    h.clipBytes = undefined;
    const done = h.speech.toggle(target('m1'));
    const failed = expect(done).rejects.toThrow(/no audio for 30 s/);
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    expect(h.requests[0].feed.hungUp).toBe(true);
  });

  // Overriding the provider with its own create function puts the real clip source back in place
  // of the harness's recording one, so the error comes from the real call path.
  it('before the device is signed in the playback fails with a clear error', async () => {
    h.container.dispose();
    const plain = speechClipSourceProvider.create;
    const root = await mkdtemp(join(tmpdir(), 'speech-'));
    h = new SpeechHarness([
      platformProvider.overrideWithValue(createNodePlatform({ rootDir: root })),
      speechClipSourceProvider.overrideWith(plain),
    ]);
    await expect(h.speech.toggle(target('m1'))).rejects.toThrow(/pass_id not set/);
  });
});

describe('platform voices', () => {
  // Runs after the outer setup and replaces its settings, so these cases go through the platform
  // voice.
  beforeEach(() => {
    h.setSettings(settingsWith([[1, 'de', false]], { speakMethod: 'System' }));
  });

  // The text and its language come from the target, so a language outside the columns still
  // reaches the voice lookup, finds nothing and fails there.
  it('a language without a voice fails with SpeechLanguageUnavailable and returns to idle', async () => {
    const done = h.speech.toggle(target('m1', 'こんにちは', 'ja'));
    await expect(done).rejects.toBeInstanceOf(SpeechLanguageUnavailable);
    await expect(done).rejects.toThrow('SpeechLanguageUnavailable(ja)');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.phase).toBe('idle g1');
  });

  // The requested "de_AT" is spoken with the installed "de-DE". The phase stays "preparing" until
  // the platform reports the start, not when speak is called.
  it('speaks in the installed tag, starts on "started" and finishes when the utterance ends', async () => {
    const done = h.speech.toggle(target('m1', 'Hallo', 'de_AT'));
    await settle();
    expect(h.hostCalls).toEqual(['languages', 'speak {"text":"Hallo","language":"de-DE"}']);
    expect(h.phase).toBe('preparing:m1 g1');
    await h.utteranceStarted();
    expect(h.phase).toBe('speaking:m1 g1');
    h.endUtterance();
    await done;
    expect(h.state.spoken.has('m1')).toBe(true);
  });

  // A press of push-to-talk interrupts the reading, and the stop must reach the platform voice as
  // well as the online player.
  it('a stop during the utterance stops the platform voice', async () => {
    void h.speech.toggle(target('m1', 'Hallo'));
    await settle();
    h.setCapture({ pttPressed: new Set([0]) });
    await settle();
    expect(h.hostCalls).toContain('stop');
    expect(h.phase).toBe('tail:m1 g1');
  });
});

describe('interruptions', () => {
  it.each([
    ['a push-to-talk press', { pttPressed: new Set([0]) }],
    ['a held microphone column', { heldColumn: 0 }],
  ])('%s stops the reading', async (_name, capture) => {
    // At 350 ms the clip is audible. The phase changes within the capture update itself, so it is
    // checked without advancing the clock.
    const done = h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(350);
    h.setCapture(capture);
    expect(h.phase).toBe('tail:m1 g1');
    await done;
    expect(h.state.spoken.size).toBe(0);
  });

  it('holding is reported in the state without touching the phase', () => {
    h.speech.setHolding(true);
    expect(h.state.holding).toBe(true);
    expect(h.phase).toBe('idle g0');
  });

  // The second reading borrows capture before the first has given it back, so two leases overlap.
  // Both are returned, but the lifecycle calls and the engine shutdown wait for the count to drop
  // from 1 to 0.
  it('overlapping leases: only the last hand-back ends the voice and releases the player', async () => {
    void h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(100);
    void h.speech.toggle(target('m2'));
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.captureCalls.filter((c) => c === 'yield')).toHaveLength(2);
    expect(h.captureCalls.filter((c) => c === 'resume')).toHaveLength(2);
    expect(h.maxLeases).toBe(2);
    expect(h.lifecycleCalls).toEqual(['voiceEnding', 'handBackVoice']);
    expect(h.engine.log.filter((l) => l === 'deinit')).toHaveLength(1);
    expect(h.speech.leaseCount).toBe(0);
  });

  // When capture has nothing to yield, the lease is undefined. Releasing the engine is part of the
  // hand-back, so it does not happen here.
  it('without a lease nothing is handed back and the engine stays started', async () => {
    h.captureYields = false;
    const done = h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(h.lifecycleCalls).toEqual([]);
    expect(h.engine.initialized).toBe(true);
    expect(names()).not.toContain('Yield');
  });
});

describe('stall checks', () => {
  // Brings a clip to 400 ms of playback. The default size outlasts the short checks; a case that
  // watches for longer passes more bytes.
  async function speaking(bytes = 5000): Promise<void> {
    h.clipBytes = bytes;
    void h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(400);
    expect(h.phase).toBe('speaking:m1 g1');
  }

  // Going to the background records position 0.4 s. The first poll, 10 000 ms later, reads 0.4 s
  // again and reports a stall; one millisecond earlier nothing has been compared yet.
  it('a playback that stops advancing in the background is found by the 10 s poll', async () => {
    await speaking();
    h.speech.onAppBackgrounded();
    h.engine.freezeVoices();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.phase).toBe('speaking:m1 g1');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.phase).toBe('tail:m1 g1');
    expect(h.events()).toContain('Stalled position_ms=400');
  });

  // Covers two polls, so the second is compared with the first one's reading and not with the
  // position at the switch.
  it('a playback still advancing in the background goes on', async () => {
    await speaking(30_000);
    h.speech.onAppBackgrounded();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.phase).toBe('speaking:m1 g1');
  });

  // A reading that is not audible yet is ended at once, whereas one in the speaking phase goes on
  // and is polled.
  it('the background stops a playback still preparing', async () => {
    h.clipBytes = undefined;
    void h.speech.toggle(target('m1'));
    await settle();
    h.speech.onAppBackgrounded();
    expect(h.phase).toBe('tail:m1 g1');
  });

  it.each([
    ['frozen since', true, 'tail:m1 g1'],
    ['still advancing', false, 'speaking:m1 g1'],
  ])('on return, a playback %s is checked after 1 s', async (_name, frozen, phase) => {
    await speaking();
    if (frozen) h.engine.freezeVoices();
    h.speech.onAppReturned();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.phase).toBe(phase);
  });

  // The voice counts as started but never moves from 0. The return check skips position 0, so even
  // a frozen one is left alone.
  it('on return at position 0 nothing is checked', async () => {
    h.engine.freezeNewVoices = true;
    h.clipBytes = 5000;
    void h.speech.toggle(target('m1'));
    await vi.advanceTimersByTimeAsync(400);
    expect(h.phase).toBe('speaking:m1 g1');
    h.speech.onAppReturned();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.phase).toBe('speaking:m1 g1');
  });

  // A platform voice has no position to compare, so it is asked whether it is speaking, and the
  // log names the method in place of a position.
  it.each([
    [false, 'tail:m1 g1', 'Stalled method=system'],
    [true, 'speaking:m1 g1', undefined],
  ])('a platform voice that reports speaking=%s after the return', async (speakingNow, phase, event) => {
    h.setSettings(settingsWith([[1, 'de', false]], { speakMethod: 'System' }));
    void h.speech.toggle(target('m1', 'Hallo'));
    await settle();
    await h.utteranceStarted();
    h.hostSpeaking = speakingNow;
    h.speech.onAppReturned();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.phase).toBe(phase);
    if (event) expect(h.events()).toContain(event);
  });
});

describe('neighbours', () => {
  // The slot is filled when the controller is built, so it is empty until the first use. Open
  // playbacks are counted by held leases, not by phase.
  it('the lifecycle controller finds speech output through its neighbours while it exists', async () => {
    const neighbours = h.container.read(lifecycleNeighboursProvider);
    expect(neighbours.speech).toBeUndefined();
    void h.speech.toggle(target('m1'));
    await settle();
    expect(neighbours.speech?.openPlaybacks).toBe(1);
    neighbours.speech?.setHolding(true);
    expect(h.state.holding).toBe(true);
    neighbours.speech?.onAppBackgrounded();
    await vi.advanceTimersByTimeAsync(2000);
    expect(neighbours.speech?.openPlaybacks).toBe(0);
  });

  // From en, de, de, ja the second de is a duplicate and ja has no voice, which leaves en and de.
  // The tags match in either spelling, "de-DE" or "en_US".
  it('lists the live columns\u2019 languages a platform voice can read, in order and once each', async () => {
    h.voices = ['de-DE', 'en_US'];
    h.setSettings(
      settingsWith([
        [0, 'en', false],
        [1, 'de', false],
        [2, 'de', false],
        [3, 'ja', false],
      ]),
    );
    // The listener keeps the provider in use across the settings change; the last assertion
    // expects the platform to be asked for its voices just once.
    h.container.listen(systemSpeechLanguagesProvider, () => {});
    await expect(h.container.read(systemSpeechLanguagesProvider)).resolves.toEqual(['en', 'de']);
    h.setSettings(
      settingsWith([
        [0, 'ja', false],
        [1, 'de', false],
      ]),
    );
    await expect(h.container.read(systemSpeechLanguagesProvider)).resolves.toEqual(['de']);
    expect(h.hostCalls.filter((c) => c === 'languages')).toHaveLength(1);
  });
});
