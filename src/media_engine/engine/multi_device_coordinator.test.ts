/*
 * Runs the coordinator against a simulated audio host with two devices and judges it by session
 * states, the requests the host received and the audio files written. setUp puts a harness and a
 * coordinator into shared variables that the helpers and the teardown use, so a test calls it
 * before any helper. Time is faked: timers and recordings move on only when a test advances the
 * clock or polls through until. Device A loops speech on its one channel while B has two silent
 * channels, so the loudness of a file tells whose audio is in it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDir, makeSpeechWav, opusdecSamples, opusinfo, readWav } from '../../../tests/support/audio_fixtures.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { type MediaEngineHarness, mediaEngineHarness } from '../../../tests/support/media_engine_harness.ts';
import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import { AudioError, HidButtonsEvent } from '../../host_wire/audio_api_records.ts';
import type { NativeFunction } from '../../platform/audio/dynamic_library.ts';
import { nativeMemory } from '../../platform/audio/native_memory.ts';
import type { SimulatedDeviceSpec } from '../../platform/audio/node/simulated_audio_driver.ts';
import type { OrvoError } from '../orvo_media_engine/orvo_error.ts';
import { MultiDeviceCoordinator } from './multi_device_coordinator.ts';

/**
 * Made once when the module loads and shared by the tests, since the samples are only played.
 */
const speech = readWav(
  makeSpeechWav('The first device speaks while the second one stays silent.', join(fixtureDir(), 'a.wav'), 48000),
).channels[0];
const A = 'android:usb-a';
const B = 'android:usb-b';
/**
 * A function, so that each harness, and a device plugged back in, gets a fresh description.
 */
const specs = (): SimulatedDeviceSpec[] => [
  {
    deviceId: A,
    name: 'Desk A',
    channelCount: 1,
    sources: [{ kind: 'pcm', samples: speech, sampleRate: 48000, loop: true }],
  },
  { deviceId: B, name: 'Desk B', channelCount: 2 },
];

let h: MediaEngineHarness;
let c: MultiDeviceCoordinator;

function setUp(options: { captureBlocksOutput?: boolean; overrides?: Record<string, NativeFunction> } = {}) {
  h = mediaEngineHarness(specs(), { overrides: options.overrides });
  c = new MultiDeviceCoordinator(h.deps, { captureBlocksOutput: options.captureBlocksOutput });
}

async function device(id: string): Promise<AudioDevice> {
  // Refreshes the list on each lookup, which adds to the enumeration count that some tests check.
  const found = (await c.refreshDevices()).find((d) => d.deviceId === id);
  if (!found) throw new Error(`no device ${id}`);
  return found;
}

async function add(...ids: string[]): Promise<void> {
  // One after another, so the sessions are registered in the order of the ids.
  for (const id of ids) await c.addDevice(await device(id));
}

const engine = (id: string) => {
  const s = c.session(id);
  if (!s) throw new Error(`no session for ${id}`);
  return s.engine;
};
const state = (id: string) => String(engine(id).state);
/**
 * Runs what is already due, pending promise callbacks included, without moving the time on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * With fake timers each look also advances the clock by the 10 ms interval, so work that waits on
 * a timer can finish while this polls.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const hidSent = () => h.sent.filter((s) => s.request === 'setHidRecordingState').map((s) => s.args);

beforeEach(() => {
  useFakeClock(new Date(2026, 0, 2, 3, 4, 5).getTime());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // The coordinator goes first, while the host it talks to still exists, and the real clock
  // returns only after both are gone. The optional calls cover a test that failed before setUp
  // finished.
  await c?.dispose();
  await h?.dispose();
  restoreRealClock();
  vi.restoreAllMocks();
});

describe('devices and sessions', () => {
  it('a burst of three device-list callbacks costs one enumeration', async () => {
    setUp();
    const n = h.host.engine.notifier;
    // Sent without waiting in between, so that the three arrive as one burst.
    await Promise.all([n.deviceListChanged(), n.deviceListChanged(), n.deviceListChanged()]);
    await settle();
    expect(h.count('getInputDevices')).toBe(1);
    expect(c.availableDevices.map((d) => d.deviceId)).toEqual([A, B]);
  });

  it('adds a session once per device and removes only sessions it has', async () => {
    setUp();
    let changes = 0;
    c.changes.listen(() => changes++);
    await add(A);
    // The lookup reads the list anew, so a repeated add has to be recognised by its device id.
    await c.addDevice(await device(A));
    expect(c.sessions).toHaveLength(1);
    expect(state(A)).toBe('ReadyState(device: Desk A, channels: 1)');
    // B has no session at this point; removing it must neither fail nor disturb A.
    await c.removeDevice(B);
    expect([...c.activeDeviceIds]).toEqual([A]);
    await c.removeDevice(A);
    expect(c.sessions).toEqual([]);
    expect(changes).toBeGreaterThan(3);
  });

  it('a device that cannot be selected leaves no session and the failure reaches the caller', async () => {
    setUp();
    const d = await device(A);
    // Set after the lookup, so only the selection inside addDevice meets the failure.
    h.fail('selectDevice', '-305', 'in use');
    await expect(c.addDevice(d)).rejects.toThrow('in use');
    expect(c.sessions).toEqual([]);
  });

  it('an empty channel set fails before a session is registered', async () => {
    setUp();
    // An empty set is an error, whereas leaving the argument out, as the add helper does, opens B
    // with both of its channels.
    await expect(c.addDevice(await device(B), new Set())).rejects.toThrow('Invalid argument (inputChannels)');
    expect(c.sessions).toEqual([]);
  });

  it.each<[string, ReadonlySet<number> | null, string, number[]]>([
    ['an empty set is refused and the previous set kept', new Set(), 'Invalid argument (inputChannels)', [1]],
  ])('changing the channels of a session: %s', async (_, next, error, kept) => {
    setUp();
    await c.addDevice(await device(B), new Set([1]));
    await expect(c.setDeviceInputChannels(B, next)).rejects.toThrow(error);
    // Polled, because the session may still be returning to its ready state when the refusal
    // arrives.
    await until(() => expect(state(B)).toBe('ReadyState(device: Desk B, channels: 1)'));
    expect(engine(B).activeInputChannels).toEqual(kept);
  });

  it('a channel change while recording is refused unchanged and the session stays', async () => {
    setUp();
    await add(B);
    await engine(B).startCapture([0]);
    await settle();
    // The engine's own message has to come through the coordinator as it is, and the refusal must
    // not cost the session or its recording.
    await expect(c.setDeviceInputChannels(B, new Set([1]))).rejects.toThrow(
      'setInputChannels requires IdleState or ReadyState',
    );
    expect(c.session(B)).not.toBeNull();
  });

  it('a new channel set re-selects the device with its controllers', async () => {
    setUp();
    await add(B);
    await c.setDeviceInputChannels(B, new Set([1]));
    await until(() => expect(state(B)).toBe('ReadyState(device: Desk B, channels: 1)'));
    expect(engine(B).activeInputChannels).toEqual([1]);
  });

  // An object in the last column is the expected result; a string there is the text of the
  // expected error.
  it.each<[string, string, Record<string, unknown> | string]>([
    ['an object', '{"frames":12}', { frames: 12 }],
    ['a list', '[1,2]', 'device report: [1,2]'],
    ['no JSON', 'oops', 'device report: oops'],
  ])('a device report that is %s', async (_, text, expected) => {
    const bytes = new TextEncoder().encode(text);
    setUp({
      overrides: {
        // Stands in for the native call: it copies the text into the caller's buffer and returns
        // the number of bytes written.
        orvo_device_get_report: (_e: number, _id: number, buffer: number, capacity: number) => {
          nativeMemory.bytes(buffer, capacity).set(bytes);
          return bytes.length;
        },
      },
    });
    await add(A);
    // A list is valid JSON but not an object, so it fails like unreadable text, with the raw
    // report in the message.
    if (typeof expected === 'string') expect(() => c.deviceReport(A)).toThrow(expected);
    else expect(c.deviceReport(A)).toEqual(expected);
    // B was never added, and a device without a session gives null rather than an error.
    expect(c.deviceReport(B)).toBeNull();
  });

  it('app-audio sources: the host offers none, and the list is read again each time', async () => {
    setUp();
    h.host.driver.appAudioOffer = null;
    expect(await c.pickAppAudioSource()).toBeNull();
    expect(await c.tryReactivateAppAudioSource('app:music')).toBeNull();
    await add(A);
    await c.removeAppAudioSource(A);
    expect(c.session(A)).toBeNull();
    expect(h.count('removeAppAudioSource')).toBe(1);
    // The add helper's own lookup is one of these four reads.
    expect(h.count('getInputDevices')).toBe(4);
  });
});

describe('routing of host notifications', () => {
  // The columns are the case, the device id the error carries, and the devices whose services must
  // hear it.
  it.each<[string, string | null, string[]]>([
    ['a capture error without a device id', null, [A, B]],
    ['a capture error of a device without a session', 'android:gone', [A, B]],
    ['a capture error of device B', B, [B]],
  ])('%s reaches %s', async (_, deviceId, reached) => {
    setUp();
    await add(A, B);
    const heard: string[] = [];
    // Each listener notes the id of its own device rather than the one in the error, which shows
    // where the error was delivered.
    for (const s of c.sessions) s.deviceService.captureErrorStream.listen(() => heard.push(s.device.deviceId));
    await h.host.engine.notifier.captureError(
      new AudioError({ code: '-902', message: 'x', resultCode: -602, origin: 'test', deviceId }),
    );
    // Sorted, because the order in which the services hear the error is not part of the rule.
    expect(heard.sort()).toEqual(reached);
  });

  it('two devices record side by side, each into its own session, and a loss of one leaves the other', async () => {
    setUp();
    await add(A, B);
    const errors: OrvoError[] = [];
    c.recoverableErrors.listen((e) => errors.push(e));
    // An empty list starts all channels of the device: A then reports 1/1 active, and B leaves a
    // file for both of its channels.
    await engine(A).startCapture([]);
    await engine(B).startCapture([]);
    await settle();
    const aStartedAt = Date.now();
    await vi.advanceTimersByTimeAsync(1500);
    // waveform progress of each device attached only that device's rings
    expect(c.session(A)?.timeline.channels).toEqual([0]);
    expect(c.session(B)?.timeline.channels).toEqual([0, 1]);

    h.host.driver.removeDevice(B);
    // The loss ends B's recording and leaves its session in place, ready but with no channels.
    await until(() => expect(state(B)).toBe('ReadyState(device: Desk B, channels: 0)'));
    expect(errors.map((e) => [e.code.id, e.deviceId])).toEqual([['err_device_removed', B]]);
    expect(state(A)).toBe('ActiveCaptureState(device: Desk A, active: 1/1)');
    await vi.advanceTimersByTimeAsync(500);
    // Waiting for B's loss moves the fake clock on by a step per look, however many looks it took.
    const aSeconds = (Date.now() - aStartedAt) / 1000;
    const [aPath] = await engine(A).stopCapture([]);
    // B's recordings were ended by the loss, not by a stop call, so their paths come from the
    // controllers' last recorded path.
    const bPaths = [0, 1].map((ch) => engine(B).getCaptureController(ch)?.state.lastRecordedPath as string);

    const dirA = c.session(A)?.storage.getSessionDirectory() as string;
    const dirB = c.session(B)?.storage.getSessionDirectory() as string;
    expect(dirA).not.toBe(dirB);
    expect(aPath.startsWith(`${dirA}/`)).toBe(true);
    for (const p of bPaths) expect(p.startsWith(`${dirB}/`)).toBe(true);
    // Root mean square of the decoded samples: near 0 for silence, clearly higher for speech.
    const rms = (p: string) => {
      const x = opusdecSamples(h.real(p));
      return Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
    };
    // A's speech went to A's file only; B's channels were silent
    expect(rms(aPath)).toBeGreaterThan(0.02);
    for (const p of bPaths) expect(rms(p)).toBeLessThan(0.001);
    // 1500 ms and 500 ms were advanced outright, and the polling in between can only add to them.
    expect(aSeconds).toBeGreaterThanOrEqual(2);
    // One decimal means within 0.05 s, so A's file must have no gap from the time B was lost.
    expect(opusinfo(h.real(aPath)).playbackSeconds).toBeCloseTo(aSeconds, 1);
    // B was removed after 1500 ms, and its files must hold all the audio up to then.
    for (const p of bPaths) expect(opusinfo(h.real(p)).playbackSeconds).toBeCloseTo(1.5, 1);
  });

  it('a device unplugged mid-recording and plugged back records into new files through the host callbacks', async () => {
    setUp();
    await add(A);
    await engine(A).startCapture([]);
    await vi.advanceTimersByTimeAsync(1000);
    h.host.driver.removeDevice(A);
    await until(() => expect(state(A)).toBe('ReadyState(device: Desk A, channels: 0)'));
    const before = engine(A).getCaptureController(0)?.state.lastRecordedPath as string;
    // Kept to show later that recording again does not touch the file finished by the loss.
    const bytes = readFileSync(h.real(before));

    h.host.driver.addDevice(specs()[0]);
    // No startCapture is called here: the recording that the loss interrupted resumes by itself
    // once the device is back.
    await until(() => expect(state(A)).toBe('ActiveCaptureState(device: Desk A, active: 1/1)'));
    await vi.advanceTimersByTimeAsync(800);
    const [after] = await engine(A).stopCapture([]);
    expect(after).not.toBe(before);
    expect(readFileSync(h.real(before))).toEqual(bytes);
    expect([opusinfo(h.real(before)).ok, opusinfo(h.real(after)).ok]).toEqual([true, true]);
  });
});

describe('headset recording indicator', () => {
  // An event with no button pressed, so the only thing that varies is whether the headset is
  // attached.
  const headset = (attached: boolean) =>
    new HidButtonsEvent({
      audioDeviceId: A,
      productName: 'Headset',
      attached,
      hook: false,
      flash: false,
      mute: false,
      volUp: false,
      volDown: false,
    });

  it('sends false for a new session, true once when recording starts, and true again to a headset that re-attaches', async () => {
    setUp();
    const buttons: boolean[] = [];
    c.hidButtons.listen((b) => buttons.push(b.attached));
    await add(A);
    await settle();
    expect(hidSent()).toEqual([[A, false]]);
    await engine(A).startCapture([]);
    await vi.advanceTimersByTimeAsync(500);
    // Half a second of recording has passed and true was still sent only once, so progress within
    // a recording does not repeat it.
    expect(hidSent()).toEqual([
      [A, false],
      [A, true],
    ]);
    // Detaching sends nothing to the headset; the one extra true below belongs to the
    // re-attachment.
    await h.host.sendHidButtons(headset(false));
    await h.host.sendHidButtons(headset(true));
    await settle();
    expect(hidSent()).toEqual([
      [A, false],
      [A, true],
      [A, true],
    ]);
    expect(buttons).toEqual([false, true]);
    await engine(A).stopCapture([]);
    await settle();
    expect(hidSent().at(-1)).toEqual([A, false]);
  });
});

describe('playback yield', () => {
  it('with the option off, begin answers false and end returns, even without a begin', async () => {
    setUp();
    await add(A);
    // With the option off an unmatched end is harmless; with it on, the same call is rejected, as
    // the next test shows.
    await expect(c.endPlayback()).resolves.toBeUndefined();
    expect(await c.beginPlayback()).toBe(false);
    expect([h.count('preparePlaybackSession'), h.count('stopCaptureDevice')]).toEqual([0, 0]);
  });

  it('with the option on, nested begins suspend once and the matching end resumes every engine', async () => {
    setUp({ captureBlocksOutput: true });
    await add(A, B);
    expect([await c.beginPlayback(), await c.beginPlayback()]).toEqual([true, true]);
    // Two stops because there are two devices, yet one playback session: the second begin only
    // deepens the nesting.
    expect([h.count('stopCaptureDevice'), h.count('preparePlaybackSession')]).toEqual([2, 1]);
    expect(c.sessions.every((s) => s.engine.suspendedForPlayback)).toBe(true);
    // One of two begins is still open, so the engines have to stay suspended.
    await c.endPlayback();
    expect(c.sessions.every((s) => s.engine.suspendedForPlayback)).toBe(true);
    await c.endPlayback();
    expect(c.sessions.map((s) => [s.engine.suspendedForPlayback, s.deviceService.isCapturing])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(h.count('endPlaybackSession')).toBe(1);
    // The count is back at zero, and a further end is an error instead of taking it below zero.
    await expect(c.endPlayback()).rejects.toThrow('endPlayback without a matching beginPlayback');
  });

  it('with a channel recording, begin is refused, the engines suspended before are resumed and no yield remains', async () => {
    setUp({ captureBlocksOutput: true });
    await add(A, B);
    await engine(B).startCapture([0]);
    await settle();
    // A is idle and can be suspended, but B is recording and refuses, so A's suspension has to be
    // undone.
    await expect(c.beginPlayback()).rejects.toThrow('no lane capturing (close the takes first)');
    expect(engine(A).suspendedForPlayback).toBe(false);
    expect(c.session(A)?.deviceService.isCapturing).toBe(true);
    // An add waits while a yield is open, so this one would never finish if the refused begin had
    // left one behind.
    await c.removeDevice(A);
    await c.addDevice(await device(A));
    expect(c.session(A)).not.toBeNull();
  });

  it('a device added while capture yields is added only after the matching end', async () => {
    setUp({ captureBlocksOutput: true });
    await add(A);
    await c.beginPlayback();
    let added = false;
    // Not awaited here, since the add cannot finish until the yield ends and the test would hang.
    const adding = c.addDevice(await device(B)).then(() => {
      added = true;
    });
    // Gives the add a chance to finish too early, so that the check below means something.
    await settle();
    expect(added).toBe(false);
    await c.endPlayback();
    await adding;
    expect(state(B)).toBe('ReadyState(device: Desk B, channels: 2)');
  });

  it('disposal while capture yields releases a waiting add, which adds nothing', async () => {
    setUp({ captureBlocksOutput: true });
    await add(A);
    await c.beginPlayback();
    const adding = c.addDevice(await device(B));
    // No endPlayback comes before this, so disposal itself has to release the waiting add. The
    // teardown disposes the coordinator a second time, which must also go through.
    await c.dispose();
    // The add resolves rather than rejects, although no session came of it.
    await adding;
    expect(c.sessions).toEqual([]);
  });
});
