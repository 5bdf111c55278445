/*
 * Runs the channel capture controller over a simulated engine and a fake clock, then judges the
 * Ogg Opus files it leaves on disk with opusinfo and opusdec. In the first group, setUp selects a
 * two-channel device and starts its capture, startSession opens the folder that takes are written
 * to, and only then can a controller record. The harness, storage, descriptors and printed lines
 * are module variables that setUp refills for each of those tests. The last group checks snapshot
 * names alone, without an engine.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixtureDir,
  makeSpeechWav,
  opusdecSamples,
  opusinfo,
  parseOggPages,
  readWav,
} from '../../../tests/support/audio_fixtures.ts';
import { type EngineHarness, engineHarness } from '../../../tests/support/engine_harness.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import { isSafeFileName, UnsafeFileNameError } from '../../infrastructure/storage/safe_file_name.ts';
import type { NativeFunction } from '../../platform/audio/dynamic_library.ts';
import type { ChannelCaptureState } from '../models/channel_capture_state.ts';
import { ChannelCaptureController, interimSnapshotName } from './channel_capture_controller.ts';
import { FileDescriptorService } from './file_descriptor_service.ts';
import { StorageService } from './storage_service.ts';
import { BackgroundTapWorkers } from './tap_workers.ts';

/**
 * Made once when the module loads and shared by the tests. Its 48000 Hz matches the rate declared
 * for the simulated source, so the samples are fed in as they are.
 */
const wav = makeSpeechWav(
  'One channel records this sentence into an Ogg Opus file, and the take is read back.',
  join(fixtureDir(), 'take.wav'),
  48000,
);
const speech = readWav(wav).channels[0];
/**
 * The colon is deliberate test material: it has to appear as %3A in snapshot file names.
 */
const MIC = 'android:usb-2in';

let h: EngineHarness;
let storage: StorageService;
let descriptors: FileDescriptorService;
let lines: string[];

/**
 * The overrides replace native functions by name, which lets a test dictate what the engine
 * answers. A null channel list captures all channels.
 */
async function setUp(overrides?: Record<string, NativeFunction>, inputChannels: number[] | null = null) {
  h = engineHarness(
    [
      {
        deviceId: MIC,
        name: 'USB 2-in',
        channelCount: 2,
        sources: [{ kind: 'pcm', samples: speech, sampleRate: 48000 }],
      },
    ],
    { overrides },
  );
  const [device] = (await h.service.refreshDevices()).map((d) => d);
  // Has to come before startCapture, because the service reads its channel set when a capture
  // starts.
  if (inputChannels) h.service.inputChannels = new Set(inputChannels);
  await h.service.selectDevice(device as AudioDevice);
  await h.service.startCapture();
  // Storage and descriptors are built over the harness's own file system, so paths the controller
  // reports can be read back under the harness root.
  storage = StorageService.forDevice(h.platform.files, MIC, { print: () => {} });
  descriptors = FileDescriptorService.forFiles(h.platform.files);
  lines = [];
}

/**
 * Uses the service and stores that setUp created, so it must be called after it. Lines printed by
 * the controller are collected for the assertions.
 */
function controller(channelIndex = 0): ChannelCaptureController {
  return new ChannelCaptureController({
    channelIndex,
    deviceService: h.service,
    bindings: h.bindings,
    storage,
    descriptors,
    files: h.platform.files,
    workers: new BackgroundTapWorkers(h.platform.files, () => h.bindings),
    print: (l) => lines.push(l),
  });
}

async function startSession() {
  return storage.startNewSession({
    activeDeviceId: MIC,
    channelCount: 2,
    deviceName: 'USB 2-in',
    formatId: 'opus',
    inputChannels: null,
  });
}

/**
 * Maps an app path to the real disk: "/temporary/a.ogg" splits into "", "temporary" and "a.ogg",
 * and dropping the empty first part leaves a path below the harness root.
 */
const real = (path: string) => join(h.root, ...path.split('/').slice(1));
/**
 * The decoded samples are counted at 48000 per second, so 96000 of them make 2 seconds.
 */
const decodedSeconds = (path: string) => opusdecSamples(real(path)).length / 48000;

beforeEach(() => {
  // Months count from 0, so this is 2 January 2026, 03:04:05 local time, which is where
  // 20260102_030405 in the expected file names comes from.
  useFakeClock(new Date(2026, 0, 2, 3, 4, 5).getTime());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Optional because h is still unset if the first setUp fails. The harness is disposed while the
  // fake clock is in force, and the real one comes back afterwards.
  await h?.dispose();
  restoreRealClock();
  vi.restoreAllMocks();
});

describe('ChannelCaptureController over the simulated engine', () => {
  it('records a take of speech into its session folder; a snapshot and the file decode to their lengths', async () => {
    await setUp();
    const session = await startSession();
    const c = controller(0);
    const states: ChannelCaptureState[] = [];
    // Subscribed before the start so that the states of the whole take are counted.
    c.stateStream.listen((s) => states.push(s));
    await c.startCapture();
    // File names number channels from 1, so index 0 becomes ch1, whereas the snapshot name below
    // uses the index itself, ch0.
    expect(c.capturePath).toBe(`${session.path}/ch1_20260102_030405.ogg`);
    expect(c.state.state).toBe('capturing');

    await vi.advanceTimersByTimeAsync(2000);
    const snap = await c.snapshotCapture();
    expect(snap).toMatch(/^\/temporary\/dovra_interim_ch0_\d+_android%3Ausb-2in\.ogg$/);
    const snapBytes = readFileSync(real(snap as string));
    expect(parseOggPages(snapBytes).every((p) => p.crcOk)).toBe(true);
    // everything flushed is in the copy: at most the frame being filled is missing
    expect(decodedSeconds(snap as string)).toBeGreaterThan(2 - 0.05);
    expect(decodedSeconds(snap as string)).toBeLessThanOrEqual(2);

    // Together with the first 2000 ms this makes a take of 3.05 s. The closeness check with one
    // decimal accepts a deviation of less than 0.05 s.
    await vi.advanceTimersByTimeAsync(1050);
    const path = await c.stopCapture();
    expect(path).toBe(c.state.lastRecordedPath);
    const info = opusinfo(real(path as string));
    expect(info.ok, info.output).toBe(true);
    expect(decodedSeconds(path as string)).toBeCloseTo(3.05, 1);
    // the decoded take carries the speech itself
    const decoded = opusdecSamples(real(path as string));
    // A silent file could have the right length, so the root mean square shows that there is
    // signal in the take.
    const rms = Math.sqrt(decoded.reduce((a, v) => a + v * v, 0) / decoded.length);
    expect(rms).toBeGreaterThan(0.02);
    expect(c.state.toData()).toEqual({
      state: 'idle',
      durationMs: 0,
      lastRecordedFilename: 'ch1_20260102_030405.ogg',
      lastRecordedPath: path,
      // the last 100 ms tick, not the exact time
      lastRecordedDurationMs: 3000,
      lastRecordedSizeBytes: readFileSync(real(path as string)).length,
      lastRecordedSampleRate: 16000,
    });
    // A tick every 100 ms over 3050 ms gives about 30 capturing states; the limit of 25 leaves
    // some room.
    expect(states.filter((s) => s.state === 'capturing').length).toBeGreaterThan(25);
    expect(JSON.parse(readFileSync(real(`${session.path}/session.json`), 'utf8')).id).toBe(session.id);
  });

  it('keeps both takes of one channel made in the same second', async () => {
    await setUp();
    await startSession();
    const c = controller(0);
    await c.startCapture();
    // The 400 ms here and the 300 ms below stay within one second, so both takes get the same time
    // stamp and the second needs the suffix _2.
    await vi.advanceTimersByTimeAsync(400);
    const first = (await c.stopCapture()) as string;
    const firstBytes = readFileSync(real(first));
    await c.startCapture();
    await vi.advanceTimersByTimeAsync(300);
    const second = (await c.stopCapture()) as string;
    expect(first.endsWith('/ch1_20260102_030405.ogg')).toBe(true);
    expect(second.endsWith('/ch1_20260102_030405_2.ogg')).toBe(true);
    // Compared with the bytes read before the second take, to show that the first file was not
    // overwritten.
    expect(readFileSync(real(first))).toEqual(firstBytes);
    expect([opusinfo(real(first)).ok, opusinfo(real(second)).ok]).toEqual([true, true]);
  });

  it('aborts a take by deleting its file and keeps the facts of the last finished one', async () => {
    await setUp();
    await startSession();
    const c = controller(1);
    await c.startCapture();
    await vi.advanceTimersByTimeAsync(300);
    const kept = await c.stopCapture();
    // Moves the clock into another second, so the aborted take has a name of its own and deleting
    // it cannot be confused with the kept file.
    await vi.advanceTimersByTimeAsync(1000);
    await c.startCapture();
    // Taken while the take is running, to check after the abort that exactly this file is gone.
    const partial = c.capturePath as string;
    await vi.advanceTimersByTimeAsync(500);
    await c.abortCapture();
    expect(await h.platform.files.exists(partial)).toBe(false);
    expect(await h.platform.files.exists(kept as string)).toBe(true);
    expect([c.state.state, c.state.lastRecordedPath, c.tapOpen]).toEqual(['idle', kept, false]);
    expect(lines).toContain('Aborted DOVRA tap capture for channel 1');
  });

  it('deletes the file of a take still running when it is disposed', async () => {
    await setUp();
    await startSession();
    const c = controller(0);
    await c.startCapture();
    const path = c.capturePath as string;
    await vi.advanceTimersByTimeAsync(200);
    await c.dispose();
    expect(await h.platform.files.exists(path)).toBe(false);
  });

  it.each([
    ['127 bytes', 127, null],
    ['128 bytes', 128, 128],
  ])('a snapshot with %s written gives %s', async (_, written, size) => {
    // The native byte counter is pinned to a fixed value, so the two rows sit on either side of
    // the limit: 127 bytes give no snapshot and 128 give a copy of exactly 128.
    await setUp({ orvo_tap_get_bytes_written: () => written });
    await startSession();
    const c = controller(0);
    await c.startCapture();
    await vi.advanceTimersByTimeAsync(500);
    const snap = await c.snapshotCapture();
    if (size === null) {
      expect(snap).toBeNull();
      // A refused snapshot must not leave an empty or partial file behind.
      expect(await h.platform.files.list('/temporary')).toEqual([]);
    } else {
      expect(readFileSync(real(snap as string)).length).toBe(size);
    }
  });

  it('takes two snapshots in a row into two files, one after the other', async () => {
    await setUp();
    await startSession();
    const c = controller(0);
    await c.startCapture();
    await vi.advanceTimersByTimeAsync(700);
    // The second call is made without waiting for the first and at the same fake time, so the
    // names must differ by more than the clock. The second copy may be longer but not shorter.
    const [a, b] = await Promise.all([c.snapshotCapture(), c.snapshotCapture()]);
    expect(a).not.toBeNull();
    expect(b).not.toBe(a);
    expect(readFileSync(real(b as string)).length).toBeGreaterThanOrEqual(readFileSync(real(a as string)).length);
  });

  it('answers none for a stop or snapshot without a take, and emits no state', async () => {
    await setUp();
    await startSession();
    const c = controller(0);
    const states: unknown[] = [];
    c.stateStream.listen((s) => states.push(s));
    expect([await c.stopCapture(), await c.snapshotCapture()]).toEqual([null, null]);
    // An abort without a take must also resolve quietly; a rejection would fail the test here.
    await c.abortCapture();
    expect(states).toEqual([]);
  });

  it('completes a stop with the file facts when the tap close reports a failure, and releases the file', async () => {
    await setUp();
    await startSession();
    const c = controller(0);
    await c.startCapture();
    await vi.advanceTimersByTimeAsync(400);
    // the tap is gone already, so the close answers "tap not found"
    expect(h.bindings.closeOpusTap(h.service.engineHandle, MIC, 0)).toBe(0);
    // The stop still has to yield the path, a readable file and a released descriptor, although
    // its own close of the tap is answered with -702.
    const path = await c.stopCapture();
    expect(lines).toContain('ChannelCaptureController: Failed to close DOVRA tap (code: -702)');
    expect(c.state.lastRecordedPath).toBe(path);
    expect(descriptors.isOpen(3)).toBe(false);
    expect(opusinfo(real(path as string)).ok).toBe(true);
  });

  // The first row leaves out the session. The second captures channel 0 alone and starts a
  // controller for channel 1, so the engine refuses the tap.
  it.each([
    ['without a recording session', 'No active session', { session: false }],
    ['on a channel the capture does not run', 'Failed to open DOVRA tap (code: -404)', { channel: 1, only: [0] }],
  ])(
    'fails a start %s, ends in error and holds no file open',
    async (_, message, o: { session?: boolean; channel?: number; only?: number[] }) => {
      await setUp(undefined, o.only ?? null);
      if (o.session !== false) await startSession();
      const c = controller(o.channel ?? 0);
      await expect(c.startCapture()).rejects.toThrow(message);
      // A failed start must undo what it had opened: no tap and no file descriptor may remain, and
      // the state reads error, not idle.
      expect([c.state.state, c.tapOpen, descriptors.isOpen(3)]).toEqual(['error', false, false]);
      expect(lines.some((l) => l.startsWith('Error starting capture: '))).toBe(true);
    },
  );

  it('refuses a second start while a take runs', async () => {
    await setUp();
    await startSession();
    const c = controller(0);
    await c.startCapture();
    await expect(c.startCapture()).rejects.toThrow('Already capturing');
    // The refusal must not disturb the running take, so the state stays capturing and does not
    // become error.
    expect(c.state.state).toBe('capturing');
  });
});

describe('interim snapshot names', () => {
  // Microseconds since 1970: 1,767,323,045 seconds is 2 January 2026, 03:04:05 UTC, plus 123
  // microseconds. The number is below 2^53, so it is held exactly.
  const US = 1_767_323_045_000_123;

  // Characters with a meaning in paths are percent-encoded: the colon as %3A, the slash as %2F,
  // the backslash as %5C and the zero character as %00. Dots stay, which is harmless once no
  // separator is left.
  it.each([
    ['android:usb-2in', 'dovra_interim_ch0_1767323045000123_android%3Ausb-2in.ogg'],
    ['android:usb-4in', 'dovra_interim_ch0_1767323045000123_android%3Ausb-4in.ogg'],
    ['../../support/settings', 'dovra_interim_ch0_1767323045000123_..%2F..%2Fsupport%2Fsettings.ogg'],
    ['a\\b\u0000c', 'dovra_interim_ch0_1767323045000123_a%5Cb%00c.ogg'],
  ])('device %j on channel 0 in one microsecond writes %s', (device, name) => {
    // The two USB rows share channel and time, so the device id alone keeps their names apart.
    expect(interimSnapshotName(device, 0, US)).toBe(name);
    expect(isSafeFileName(name)).toBe(true);
  });

  it('refuses a device id too long for a file name', () => {
    // The 240 characters plus 35 before them and 4 for the extension make 279, and the name is
    // refused with an error instead of being shortened, which could make two devices share a name.
    expect(() => interimSnapshotName('x'.repeat(240), 0, US)).toThrow(UnsafeFileNameError);
  });
});
