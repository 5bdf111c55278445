/*
 * Drives one device session's engine against a harness host and checks three things: the states it
 * publishes, the requests the host receives and the Ogg files left on disk. Each test builds its
 * own session through setUp, or through ready when a device must already be selected, and both
 * refill the shared variables below. Host notifications travel from the callback API through the
 * router to the session's device service and on to the engine. Engine work is queued and the clock
 * is faked, so a test has to let time step with settle or until before it reads a state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDir, makeSpeechWav, opusinfo, readWav } from '../../../tests/support/audio_fixtures.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { type MediaEngineHarness, mediaEngineHarness } from '../../../tests/support/media_engine_harness.ts';
import { AudioDevice } from '../../domain/audio/audio_device.ts';
import { AudioError } from '../../host_wire/audio_api_records.ts';
import type { NativeFunction } from '../../platform/audio/dynamic_library.ts';
import { ResultCode } from '../../platform/audio/engine_result_codes.ts';
import { AudioCallbackApi } from '../generated/audio_callback_api.ts';
import type { VoduvUzudevState } from '../models/voduv_uzudev_state.ts';
import type { OrvoError } from '../orvo_media_engine/orvo_error.ts';
import { DeviceSession } from './device_session.ts';
import { MultiDeviceCallbackRouter } from './multi_device_callback_router.ts';
import type { VoduvUzudevImpl } from './voduv_uzudev_impl.ts';

/**
 * Made once when the module loads and shared by the harnesses. The 48000 here is the same figure
 * the pcm sources below declare as their sampleRate, so change them together.
 */
const speech = readWav(
  makeSpeechWav('Two channels of one device record this sentence.', join(fixtureDir(), 'two.wav'), 48000),
).channels[0];
/**
 * The session folder name and the error routing both derive from this id, so changing it also
 * changes the folder pattern expected in the first test.
 */
const MIC = 'android:usb-2in';

/**
 * Assigned by setUp, not here. When setUp throws early these can still be unset, which is why
 * afterEach reaches them with optional chaining.
 */
let h: MediaEngineHarness;
let session: DeviceSession;
let engine: VoduvUzudevImpl;
let states: VoduvUzudevState[];
let recoverable: OrvoError[];

/** One device session with the host's notifications routed to it. */
async function setUp(overrides?: Record<string, NativeFunction>): Promise<AudioDevice> {
  // Channel 0 repeats speech and channel 1 carries a tone; looping keeps the speech from running
  // out however far a test advances the clock. The overrides replace native functions by name, for
  // example to make opening a tap fail.
  h = mediaEngineHarness(
    [
      {
        deviceId: MIC,
        name: 'USB 2-in',
        channelCount: 2,
        sources: [
          { kind: 'pcm', samples: speech, sampleRate: 48000, loop: true },
          { kind: 'tone', frequency: 440 },
        ],
      },
    ],
    { overrides },
  );
  // The list-change callback does nothing, so plugging a device back in does not enumerate by
  // itself. Tests that bring a device back call refreshDevices on the session's service.
  const router = new MultiDeviceCallbackRouter({
    deviceListChanged: () => {},
    hidButtons: () => {},
    oggPage: () => {},
  });
  AudioCallbackApi.setUp(h.deps.callbacks, router);
  const [device] = await h.deps.api.getInputDevices();
  const d = AudioDevice.fromHostRecord(device);
  session = DeviceSession.create(d, h.deps);
  // The router finds a session by device id. Without this attach, host errors and disconnects for
  // the device would have no service to go to, and the engine would not hear them.
  router.attach(MIC, session.deviceService);
  engine = session.engine;
  states = [];
  recoverable = [];
  // A new listener is told the current state on subscribing, so the list starts with IdleState
  // before any selection. Expected state sequences count that entry.
  engine.stateStream.listen((s) => states.push(s));
  engine.recoverableErrorStream.listen((e) => recoverable.push(e));
  return d;
}

/**
 * The starting point for tests that need a selected device. The final settle lets the ReadyState
 * be published, so what a test does next begins from Ready and not from Idle.
 */
async function ready(): Promise<AudioDevice> {
  const d = await setUp();
  await engine.selectDevice(d);
  await settle();
  return d;
}

/** Lets queued recomputations run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Waits, with real time for the file writes and fake time stepping along, until `check` passes. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
/**
 * States are compared by their printed form, which holds the device name and the counts but leaves
 * out changing values such as start times and durations.
 */
const texts = () => states.map(String);

beforeEach(() => {
  // Built from local date parts, so the stamps in folder and file names read 20260102 and 0304 in
  // whatever time zone the tests run.
  useFakeClock(new Date(2026, 0, 2, 3, 4, 5).getTime());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // The session goes first, while the harness can still answer its stop requests. A failure here
  // is swallowed so that the harness is still released and the real clock restored for the next
  // test.
  await session?.dispose().catch(() => undefined);
  await h?.dispose();
  restoreRealClock();
  vi.restoreAllMocks();
});

describe('selecting a device', () => {
  it('creates one controller per channel, starts the device stream and a recording session', async () => {
    await ready();
    expect(texts()).toEqual(['IdleState', 'ReadyState(device: USB 2-in, channels: 2)']);
    expect(engine.activeInputChannels).toEqual([0, 1]);
    expect(session.deviceService.isCapturing).toBe(true);
    const folder = session.storage.getSessionDirectory();
    // The suffix matches the device id without its punctuation, cut to the last twelve characters:
    // android:usb-2in becomes androidusb2in, thirteen characters, and loses its first letter.
    expect(folder).toMatch(/^\/external\/dovra_audio\/record_20260102_0304_ndroidusb2in$/);
    // The engine works with host paths such as /external/...; h.real turns one into the path where
    // the harness really keeps the file, so that it can be read here.
    const meta = JSON.parse(readFileSync(h.real(`${folder}/session.json`), 'utf8'));
    expect([meta.activeDeviceId, meta.channelCount, meta.formatId, meta.inputChannels]).toEqual([
      MIC,
      2,
      'opus',
      [0, 1],
    ]);
  });

  it('a listener that comes late hears the current state first', async () => {
    await ready();
    const late: string[] = [];
    engine.stateStream.listen((s) => late.push(String(s)));
    // Nothing is awaited between listen and this check, so the current state has to be delivered
    // synchronously while subscribing.
    expect(late).toEqual(['ReadyState(device: USB 2-in, channels: 2)']);
  });

  // The device has channels 0 and 1. From {1, 5} only 1 survives; from {7, 9} nothing does, and
  // the engine then enables both channels and logs it. The last column says whether that log line
  // is expected.
  it.each<[string, number[], number[], boolean]>([
    ['a set the device has in part', [1, 5], [1], false],
    ['a set outside the device', [7, 9], [0, 1], true],
  ])('with %s the controllers are %s', async (_, set, controllers, clampLine) => {
    const d = await setUp();
    // Set before a device is selected, so the engine has to keep the wish and clamp it once the
    // channel count is known.
    await engine.setInputChannels(new Set(set));
    await engine.selectDevice(d);
    await settle();
    expect(engine.activeInputChannels).toEqual(controllers);
    expect(String(engine.state)).toBe(`ReadyState(device: USB 2-in, channels: ${controllers.length})`);
    expect(
      h.lines.includes(
        `VoduvUzudev: inputChannels {${set.join(', ')}} clamps to empty against 2ch — enabling all channels`,
      ),
    ).toBe(clampLine);
  });

  it('a selection the host refuses rolls back to Idle, announced again, and reaches the caller', async () => {
    const d = await setUp();
    // Selecting a device also starts its stream, so refusing the host's startCapture request makes
    // selectDevice itself fail after the device was chosen.
    h.fail('startCapture', String(ResultCode.deviceStartFailed), 'no stream');
    await expect(engine.selectDevice(d)).rejects.toThrow('no stream');
    await settle();
    // The first entry is the replay on subscribing, the second the rollback. No ReadyState may
    // show in between.
    expect(texts()).toEqual(['IdleState', 'IdleState']);
    expect(engine.activeInputChannels).toEqual([]);
    // Either form of the forced stop will do, but exactly one must be sent, so the two counts are
    // added.
    expect(h.count('forceStopCaptureDevice') + h.count('forceStopCapture')).toBe(1);
    expect(h.lines.some((l) => l.startsWith('VoduvUzudev: device selection failed, returning to idle: '))).toBe(true);
  });
});

describe('recording', () => {
  it('records both channels, stops one of them, then the other; the files are whole', async () => {
    await ready();
    // An empty list means all channels, for start as well as for stop.
    await engine.startCapture([]);
    await settle();
    const started = engine.state;
    expect(String(started)).toBe('ActiveCaptureState(device: USB 2-in, active: 2/2)');
    await vi.advanceTimersByTimeAsync(1000);
    // duration reports every 100 ms changed nothing a listener sees
    expect(states.filter((s) => s.kind === 'activeCapture')).toHaveLength(1);

    const first = await engine.stopCapture([1]);
    await settle();
    // File names count channels from one, so channel 1 writes ch2. The stamp 030405 is the moment
    // recording began; the clock already stands a second later.
    expect(first).toEqual([`${session.storage.getSessionDirectory()}/ch2_20260102_030405.ogg`]);
    expect(texts().slice(-2)).toEqual([
      'StoppingState(remaining: 1)',
      'ActiveCaptureState(device: USB 2-in, active: 1/2)',
    ]);
    const after = engine.state as Extract<VoduvUzudevState, { kind: 'activeCapture' }>;
    expect(after.startedAt.getTime()).toBeGreaterThan(0);
    expect(after.channels[1].lastRecordedPath).toBe(first[0]);

    await vi.advanceTimersByTimeAsync(500);
    // Channel 1 has already stopped, so stopping all channels now returns only the file of channel
    // 0.
    const second = await engine.stopCapture([]);
    await settle();
    expect(String(engine.state)).toBe('ReadyState(device: USB 2-in, channels: 2)');
    for (const path of [...first, ...second]) {
      const info = opusinfo(h.real(path));
      expect(info.ok, info.output).toBe(true);
    }
    // Channel 0 ran on through the first stop: 1000 ms before it and 500 ms after make 1.5 s,
    // checked to within 0.05 s.
    expect(opusinfo(h.real(second[0])).playbackSeconds).toBeCloseTo(1.5, 1);
    const meta = JSON.parse(readFileSync(h.real(`${session.storage.getSessionDirectory()}/session.json`), 'utf8'));
    expect(meta.ended).toBe(true);
  });

  it('a stop hands its file over whole, out of stopping, before it marks the session ended', async () => {
    await ready();
    await engine.startCapture([0]);
    await settle();
    await vi.advanceTimersByTimeAsync(800);
    const metaFile = () =>
      JSON.parse(readFileSync(h.real(`${session.storage.getSessionDirectory()}/session.json`), 'utf8'));
    let handed: { paths: string[]; state: string; ended: boolean; lengths: number[] } | null = null;
    // The second argument is called with the finished paths before stopCapture resolves. State,
    // session file and lengths are captured inside it, because all that can be read afterwards is
    // the final situation.
    const stopped = await engine.stopCapture([0], (paths) => {
      handed = {
        paths,
        state: String(engine.state),
        ended: metaFile().ended,
        lengths: paths.map((p) => readFileSync(h.real(p)).length),
      };
    });
    // The lengths seen during the hand-over equal those after the stop, so nothing was appended to
    // the file in between.
    expect(handed).toEqual({
      paths: stopped,
      state: 'ReadyState(device: USB 2-in, channels: 2)',
      ended: false,
      lengths: [readFileSync(h.real(stopped[0])).length],
    });
    expect(opusinfo(h.real(stopped[0])).ok).toBe(true);
    // Counted from what was written, and the same as the file holds.
    expect(engine.getCaptureController(0)?.state.lastRecordedSizeBytes).toBe(readFileSync(h.real(stopped[0])).length);
    expect(metaFile().ended).toBe(true);
  });

  it('start of a channel the device lacks starts nothing, marks the session recording and leaves Ready', async () => {
    await ready();
    // Marked ended beforehand, so that the false read below can only come from the start request,
    // even though channel 5 does not exist.
    await session.storage.markCheckpoint({ ended: true });
    await engine.startCapture([5]);
    await settle();
    expect(String(engine.state)).toBe('ReadyState(device: USB 2-in, channels: 2)');
    const meta = JSON.parse(readFileSync(h.real(`${session.storage.getSessionDirectory()}/session.json`), 'utf8'));
    expect(meta.ended).toBe(false);
  });

  it('refuses a stop in Ready at once, even while other work holds the queue', async () => {
    await ready();
    // Deliberately not awaited: the start occupies the queue while the state is still Ready. The
    // stop is judged by that state when called, not by the one the start will lead to.
    const busy = engine.startCapture([0]);
    const refused = engine.stopCapture([0]);
    await expect(refused).rejects.toThrow(
      'stopCapture requires ActiveCaptureState, but current state is ReadyState(device: USB 2-in, channels: 2)',
    );
    expect(String(await refused.catch((e) => e))).toBe(
      'InvalidStateException: stopCapture requires ActiveCaptureState, but current state is ReadyState(device: USB 2-in, channels: 2)',
    );
    // Lets the start finish before afterEach disposes the session.
    await busy;
  });

  it('runs a stop and a start called together one after another, in call order', async () => {
    await ready();
    await engine.startCapture([0]);
    await settle();
    const log: string[] = [];
    for (const c of [0, 1]) {
      const controller = engine.getCaptureController(c);
      if (!controller) throw new Error(`no controller ${c}`);
      // Each controller method is wrapped to log its begin and end around the real call.
      // Overlapping work would show as a second begin before the first end.
      for (const method of ['startCapture', 'stopCapture'] as const) {
        const original = controller[method].bind(controller);
        vi.spyOn(controller, method).mockImplementation(async () => {
          log.push(`${method} ${c} begins`);
          try {
            return (await original()) as never;
          } finally {
            // In a finally block, so a call that throws still logs its end.
            log.push(`${method} ${c} ends`);
          }
        });
      }
    }
    const stopped = engine.stopCapture([0]);
    const started = engine.startCapture([1]);
    const [paths] = await Promise.all([stopped, started]);
    await settle();
    expect(log).toEqual(['stopCapture 0 begins', 'stopCapture 0 ends', 'startCapture 1 begins', 'startCapture 1 ends']);
    expect(opusinfo(h.real(paths[0])).ok).toBe(true);
    expect(String(engine.state)).toBe('ActiveCaptureState(device: USB 2-in, active: 1/2)');
  });

  it('a stop queued behind another stop meets StoppingState and is refused', async () => {
    await ready();
    await engine.startCapture([]);
    await settle();
    const first = engine.stopCapture([0]);
    // Channel 1 really is recording, so the refusal comes from the state the first stop has set,
    // not from the channel asked for.
    const second = engine.stopCapture([1]);
    await expect(second).rejects.toThrow(
      'stopCapture requires ActiveCaptureState, but current state is StoppingState(remaining: 1)',
    );
    expect(await first).toHaveLength(1);
  });

  it('a tap the engine cannot open becomes a recoverable start error with the failure as detail', async () => {
    // Only the tap fails, so selecting the device still succeeds and the failure appears when
    // recording starts.
    const d = await setUp({ orvo_tap_open_opus: () => ResultCode.fileOpenFailed });
    await engine.selectDevice(d);
    await settle();
    await expect(engine.startCapture([0])).rejects.toThrow('Failed to open DOVRA tap');
    expect(recoverable.map((e) => [e.code.id, e.deviceId])).toEqual([['err_device_start_failed', MIC]]);
    expect(recoverable[0].devDetail).toMatch(/^Failed to start capture: StateError: Failed to open DOVRA tap/);
  });

  it.each([
    [1, 40, 24],
    [1, -90, -60],
    [0, 6, 6],
  ])('a gain of %s dB on channel %s is set as %s dB', async (channel, asked, set) => {
    await ready();
    engine.setChannelGain(channel, asked);
    await settle();
    // Gains are held between -60 and 24 dB: 40 is sent as 24, -90 as -60, and 6 goes through
    // unchanged. One request is sent per call.
    expect(h.sent.filter((s) => s.request === 'setChannelGainForDevice').map((s) => s.args)).toEqual([
      [MIC, channel, set],
    ]);
  });

  it('a gain for a channel without a controller is not sent', async () => {
    await ready();
    engine.setChannelGain(5, 3);
    await settle();
    expect(h.count('setChannelGainForDevice')).toBe(0);
  });
});

describe('engine errors from the host', () => {
  // The result code travels both as text and as a number, and the device id is what lets the
  // router deliver the error to this session.
  const hostError = (code: number, detail: string) =>
    new AudioError({ code: String(code), message: detail, resultCode: code, origin: 'test', deviceId: MIC });

  it('a fatal error while recording gives ErrorState, and the next duration report replaces it', async () => {
    await ready();
    await engine.startCapture([0]);
    await settle();
    await h.host.engine.notifier.captureError(hostError(ResultCode.permissionDenied, 'revoked'));
    await settle();
    expect(String(engine.state)).toBe('ErrorState(err_permission_denied: Microphone access needed)');
    // The controller is still recording, and its reports come every 100 ms. The next one
    // recomputes the state from the controllers and so replaces the error.
    await vi.advanceTimersByTimeAsync(100);
    expect(String(engine.state)).toBe('ActiveCaptureState(device: USB 2-in, active: 1/2)');
  });

  it('the same error within 750 ms is applied once, and again after that', async () => {
    await ready();
    const send = () => h.host.engine.notifier.captureError(hostError(ResultCode.deviceStartFailed, 'hiccup'));
    await send();
    // The window runs from the last error applied. The repeat at 749 ms is dropped without
    // restarting it, so the one at 750 ms counts again, although only 1 ms separates those two.
    await vi.advanceTimersByTimeAsync(749);
    await send();
    await settle();
    expect(recoverable).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await send();
    await settle();
    expect(recoverable).toHaveLength(2);
  });
});

describe('disposal', () => {
  it('refuses work queued behind it with "not disposed"; a second dispose returns at once', async () => {
    await ready();
    const disposing = engine.dispose();
    const queued = engine.startCapture([]);
    await expect(queued).rejects.toThrow(
      'startCapture requires not disposed, but current state is ReadyState(device: USB 2-in, channels: 2)',
    );
    await disposing;
    await engine.dispose();
    expect(h.lines).toContain('VoduvUzudev: Warning - dispose() called in ReadyState');
    // Still one after two calls, so the second dispose did not repeat the teardown. The session's
    // own dispose in afterEach relies on the same tolerance.
    expect(h.count('forceStopCaptureDevice')).toBe(1);
    expect(engine.activeInputChannels).toEqual([]);
  });
});

describe('a device lost and found again', () => {
  // A function, so each return of the device gets a fresh description. The id must stay the same,
  // as the engine recognises the held device by it.
  const spec = () => ({
    deviceId: MIC,
    name: 'USB 2-in',
    channelCount: 2,
    sources: [{ kind: 'pcm' as const, samples: speech, sampleRate: 48000, loop: true }],
  });

  // An unplugged device must be added to the driver again. An interrupted one never left the list,
  // so its way back is empty and the refresh alone makes the engine take it again.
  it.each<[string, (h: MediaEngineHarness) => void, (h: MediaEngineHarness) => void, string]>([
    ['unplugged', (x) => x.host.driver.removeDevice(MIC), (x) => x.host.driver.addDevice(spec()), 'err_device_removed'],
    ['interrupted', (x) => x.host.driver.interrupt(MIC), () => {}, 'err_stream_interrupted'],
  ])('%s while two channels record: files finished, device held, then new files', async (_, lose, back, code) => {
    await ready();
    await engine.startCapture([]);
    await vi.advanceTimersByTimeAsync(1000);
    const before = engine.state;
    lose(h);
    // Finishing the files takes real time, so settle is not enough here and the checks are polled.
    await until(() => expect(recoverable.map((e) => [e.code.id, e.deviceId])).toEqual([[code, MIC]]));
    // Ready with zero channels is how a held device looks: the engine remembers it but has no
    // active controllers.
    await until(() => expect(String(engine.state)).toBe('ReadyState(device: USB 2-in, channels: 0)'));
    expect(engine.heldDevice?.deviceId).toBe(MIC);
    const earlier = [0, 1].map((c) => engine.getCaptureController(c)?.state.lastRecordedPath as string);
    // The bytes are kept now so that the end of the test can show that resuming wrote new files
    // instead of reopening these.
    const earlierBytes = earlier.map((p) => readFileSync(h.real(p)));
    for (const p of earlier) {
      const info = opusinfo(h.real(p));
      expect(info.ok, info.output).toBe(true);
      expect(info.playbackSeconds).toBeCloseTo(1, 1);
    }
    expect(before.kind).toBe('activeCapture');

    back(h);
    await session.deviceService.refreshDevices();
    await until(() => expect(String(engine.state)).toBe('ActiveCaptureState(device: USB 2-in, active: 2/2)'));
    expect(engine.heldDevice).toBeNull();
    expect(h.lines).toContain(`VoduvUzudev: device ${MIC} returned — re-acquiring + resuming capture (new segment)`);
    await vi.advanceTimersByTimeAsync(700);
    const later = await engine.stopCapture([]);
    expect(later).toHaveLength(2);
    for (const p of later) {
      expect(earlier).not.toContain(p);
      expect(p.startsWith(session.storage.getSessionDirectory())).toBe(true);
      expect(opusinfo(h.real(p)).ok).toBe(true);
    }
    // the files written before the loss are untouched
    expect(earlier.map((p) => readFileSync(h.real(p)))).toEqual(earlierBytes);
  });

  it('a device lost while ready comes back ready, without recording', async () => {
    await ready();
    h.host.driver.removeDevice(MIC);
    await settle();
    expect(String(engine.state)).toBe('ReadyState(device: USB 2-in, channels: 0)');
    h.host.driver.addDevice(spec());
    await session.deviceService.refreshDevices();
    await until(() => expect(String(engine.state)).toBe('ReadyState(device: USB 2-in, channels: 2)'));
    // Matches the whole line. Had the engine also resumed recording, the text would go on and this
    // check would fail.
    expect(h.lines).toContain(`VoduvUzudev: device ${MIC} returned — re-acquiring`);
  });

  it('a disconnect while idle is published and holds nothing', async () => {
    await setUp();
    // Sent straight through the notifier. No device was selected, so the loss is reported but
    // there is nothing to hold for a later return.
    await h.host.engine.notifier.deviceDisconnected(MIC);
    await settle();
    expect(recoverable.map((e) => e.code.id)).toEqual(['err_device_removed']);
    expect([String(engine.state), engine.heldDevice]).toEqual(['IdleState', null]);
  });

  it('a device that cannot be opened on its return becomes an open error, and the engine is idle', async () => {
    await ready();
    h.host.driver.removeDevice(MIC);
    await settle();
    h.host.driver.addDevice(spec());
    // Armed after the first selection, so it strikes the attempt to take the device back.
    h.fail('selectDevice', String(ResultCode.deviceOpenFailed), 'busy');
    await session.deviceService.refreshDevices();
    await settle();
    expect(recoverable.map((e) => e.code.id)).toEqual(['err_device_removed', 'err_device_open_failed']);
    expect(recoverable[1].devDetail).toMatch(/^re-acquire after device loss: /);
    // A failed return gives up the hold as well, so a later refresh has no held device to look
    // for.
    expect([String(engine.state), engine.heldDevice]).toEqual(['IdleState', null]);
  });
});

describe('playback suspension', () => {
  it('is refused while a channel records', async () => {
    await ready();
    await engine.startCapture([0]);
    await settle();
    await expect(engine.suspendForPlayback()).rejects.toThrow(
      'suspendForPlayback requires no lane capturing (close the takes first), but current state is ActiveCaptureState(device: USB 2-in, active: 1/2)',
    );
    expect(engine.suspendedForPlayback).toBe(false);
  });

  it('stops the device stream, refuses recording meanwhile, and starts the stream again on resume', async () => {
    await ready();
    await engine.suspendForPlayback();
    expect([engine.suspendedForPlayback, session.deviceService.isCapturing]).toEqual([true, false]);
    expect(h.count('stopCaptureDevice')).toBe(1);
    await expect(engine.startCapture([0])).rejects.toThrow('startCapture requires not suspended for playback');
    await expect(engine.setInputChannels(new Set([0]))).rejects.toThrow(
      'setInputChannels requires not suspended for playback',
    );
    await engine.resumeAfterPlayback();
    expect([engine.suspendedForPlayback, session.deviceService.isCapturing]).toEqual([false, true]);
    // One request came from the selection and one from the resume. This host request starts the
    // device stream; recording a channel is a separate step that follows below.
    expect(h.count('startCapture')).toBe(2);
    await engine.startCapture([0]);
    await settle();
    expect(String(engine.state)).toBe('ActiveCaptureState(device: USB 2-in, active: 1/2)');
  });

  it('a stream that will not start again leaves the engine idle with a start error, passed to the caller', async () => {
    await ready();
    await engine.suspendForPlayback();
    // Armed once the stream is already stopped, so the resume is what fails. The failure is
    // reported twice: as a rejection to the caller and on the recoverable error stream.
    h.fail('startCapture', String(ResultCode.deviceStartFailed), 'gone');
    await expect(engine.resumeAfterPlayback()).rejects.toThrow('gone');
    await settle();
    expect(String(engine.state)).toBe('IdleState');
    expect(recoverable.map((e) => [e.code.id, e.devDetail?.startsWith('resume after playback: ')])).toEqual([
      ['err_device_start_failed', true],
    ]);
    expect(engine.activeInputChannels).toEqual([]);
  });

  it('a held device is taken again only once playback is over', async () => {
    await ready();
    h.host.driver.removeDevice(MIC);
    await settle();
    await engine.suspendForPlayback();
    h.host.driver.addDevice({ deviceId: MIC, name: 'USB 2-in', channelCount: 2 });
    await session.deviceService.refreshDevices();
    await settle();
    // A refresh that finds the device would normally take it back at once; during suspension the
    // engine keeps holding it with zero channels.
    expect(String(engine.state)).toBe('ReadyState(device: USB 2-in, channels: 0)');
    // No further refresh is made, so the resume itself has to notice that the held device is back.
    await engine.resumeAfterPlayback();
    await until(() => expect(String(engine.state)).toBe('ReadyState(device: USB 2-in, channels: 2)'));
  });
});
