/*
 * Drives the simulated Node audio host through the same two routes the app uses: asynchronous
 * requests on the platform channel, and direct calls into the engine library through its bindings.
 * Each test gets a new platform in a temporary directory, with one two-channel microphone, and
 * moves audio forward by advancing the fake clock. A capture is started over the channel first,
 * because the handle obtained there is what the direct calls take. Callbacks from the host collect
 * in `seen`, while recorded files are read back from disk and checked with Ogg and Opus tools.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDir, makeSpeechWav, opusinfo, parseOggPages, readWav } from '../../../tests/support/audio_fixtures.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { audioPlatformRequests } from '../../host_wire/audio_api_channels.ts';
import { CaptureConfig, WaveformConfig } from '../../host_wire/audio_api_records.ts';
import { engineLibraryExports } from '../../platform/audio/engine_library.ts';
import { fileDescriptorTableFor } from '../../platform/audio/file_descriptors.ts';
import { nativeMemory } from '../../platform/audio/native_memory.ts';
import type { NodeAudioHost } from '../../platform/audio/node/install_node_audio_host.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node_platform.ts';
import { DovraDefaults } from '../config/dovra_defaults.ts';
import { AudioCallbackApi, type AudioCallbackHandler } from '../generated/audio_callback_api.ts';
import { AudioPlatformApi } from '../generated/audio_platform_api.ts';
import { OrvoEngineBindings } from './orvo_engine_bindings.ts';
import { engineSymbols } from './orvo_engine_symbols.ts';

const wavDir = fixtureDir();
/**
 * Read once when the module loads and shared by the tests, so a test that needs another signal
 * swaps the source in the driver and leaves these samples alone.
 */
const speech = readWav(makeSpeechWav('Good morning, this is the simulated microphone.', join(wavDir, 's.wav'), 48000));
const MIC = 'android:usb-2in';

let root: string;
let platform: NodePlatform;
let host: NodeAudioHost;
let api: AudioPlatformApi;
let seen: [string, unknown[]][];

/**
 * Builds a handler whose callbacks differ only in the name they record. Each entry is the
 * callback's name followed by its argument list, so `entry[1][0]` is the first argument.
 */
function recorder(): AudioCallbackHandler {
  const on =
    (name: string) =>
    (...args: unknown[]) => {
      // `seen` is looked up when the callback fires, not when the handler is built, so entries
      // land in whichever array the current test has.
      seen.push([name, args]);
    };
  return {
    onDeviceListChanged: on('onDeviceListChanged'),
    onCaptureError: on('onCaptureError'),
    onDeviceDisconnected: on('onDeviceDisconnected'),
    onWaveformBucketReady: on('onWaveformBucketReady'),
    onOggPageReady: on('onOggPageReady'),
    onHidButtonsChanged: on('onHidButtonsChanged'),
  };
}

beforeEach(() => {
  // Comes before the platform is created, so that timers the host starts are already on the clock
  // the tests advance.
  useFakeClock();
  // The default printer of the error reporter calls `console.debug` at print time, so the spy also
  // quiets the reporter that was created when its module loaded.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'vintro-engine-'));
  // Two channels are declared but only one source is given. Channel 0 therefore carries the speech
  // and channel 1 stays silent, which the meter checks rely on.
  platform = createNodePlatform({
    rootDir: root,
    audioDevices: [
      {
        deviceId: MIC,
        name: 'USB 2-in',
        channelCount: 2,
        isDefault: true,
        sources: [{ kind: 'pcm', samples: speech.channels[0], sampleRate: speech.sampleRate }],
      },
    ],
  });
  host = platform.audioHost;
  api = new AudioPlatformApi(platform.channels.app);
  seen = [];
  AudioCallbackApi.setUp(platform.channels.app, recorder());
  // Done before and after each test, so that `obtain()` in `startMic` does not answer with
  // bindings left from another test's host.
  OrvoEngineBindings.forgetThisThreadInstance();
});

afterEach(async () => {
  // The host is shut down and awaited while the fake clock is still in place; restoring the clock
  // first would leave it disposing under a different one from the one it ran on.
  await host.dispose();
  OrvoEngineBindings.forgetThisThreadInstance();
  restoreRealClock();
  vi.restoreAllMocks();
});

/**
 * Brings the microphone to a running capture: select, defaults, start, and only then the handle. A
 * block of 480 samples at 48000 Hz is 10 ms. Null channels ask for all of them, while `[0]` leaves
 * channel 1 uncaptured, which changes the codes the engine answers for it.
 */
async function startMic(channels: number[] | null = null) {
  await api.selectDevice(MIC);
  await api.configureDefaults(DovraDefaults.config());
  await api.startCapture(
    new CaptureConfig({ deviceId: MIC, sampleRate: 48000, bufferSizeSamples: 480, inputChannels: channels }),
  );
  const handle = await api.getVoduvUzudevHandle();
  return { handle, b: OrvoEngineBindings.obtain() };
}

describe('Node audio engine through the app side', () => {
  it('lists its devices with "android:" ids and exports all 42 library symbols', async () => {
    const devices = await api.getInputDevices();
    // The device in `beforeEach` names no sample rates, so the `[48000]` expected here is what the
    // host fills in.
    expect(devices.map((d) => [d.deviceId, d.channelCount, d.sampleRates])).toEqual([[MIC, 2, [48000]]]);
    // Both name lists are sorted first, so the order of declaration does not matter, but a symbol
    // missing on either side fails the test.
    expect(Object.keys(engineLibraryExports(host.engine)).sort()).toEqual(engineSymbols.map(([s]) => s).sort());
  });

  it('records 3 s of speech into an Ogg Opus file opusinfo accepts, with meters, waveform and scope', async () => {
    const { handle, b } = await startMic();
    expect(b.isAvailable).toBe(true);
    expect(b.getMasterRate(handle)).toBe(48000);
    const table = fileDescriptorTableFor(platform.files);
    const path = '/external/dovra_audio/record_1/ch1_20260102_030405.ogg';
    const fd = await table.openForWriting(path);
    // The tap is asked for 16000 Hz although the engine runs at 48000 Hz. The refusal cases
    // further down show that passing the master rate here is an error.
    expect(b.openOpusTap(handle, MIC, 0, fd, 16000)).toBe(0);

    // Speech has pauses, so a single reading may fall into one. The loudest of 30 readings, one
    // per 100 ms, is kept instead, and the loop as a whole supplies the 3 s of audio that later
    // numbers count on.
    let loudPeak = 0;
    for (let t = 0; t < 30; t++) {
      await vi.advanceTimersByTimeAsync(100);
      loudPeak = Math.max(loudPeak, b.getPeakLevel(handle, MIC, 0));
      expect(b.getPeakLevel(handle, MIC, 1)).toBe(0);
    }
    expect(loudPeak).toBeGreaterThan(0.1);
    // Silence reads as the floor of -60 here, not as minus infinity.
    expect(b.getLoudness(handle, MIC, 1)).toBe(-60);

    // a snapshot's view: the flush ends once its pages are in the file, and they are whole pages
    expect(await b.flushTap(handle, MIC, 0)).toBe(0);
    // Read straight after the flush, while the tap is still open. Only this many bytes of the file
    // are parsed below, so a count that ended inside a page would show up as a broken page.
    const written = b.getTapBytesWritten(handle, MIC, 0);
    expect(written).toBeGreaterThan(127);
    const prefix = readFileSync(join(root, 'external', 'dovra_audio', 'record_1', 'ch1_20260102_030405.ogg')).subarray(
      0,
      written,
    );
    expect(parseOggPages(prefix).every((p) => p.crcOk)).toBe(true);

    // The tap is closed before its descriptor, so that anything it still has to write finds the
    // file open. Only after both is the file measured as a finished recording.
    expect(b.closeOpusTap(handle, MIC, 0)).toBe(0);
    await table.close(fd);
    const file = join(root, 'external', 'dovra_audio', 'record_1', 'ch1_20260102_030405.ogg');
    const info = opusinfo(file);
    expect(info.ok, info.output).toBe(true);
    expect(Math.abs((info.playbackSeconds ?? 0) - 3)).toBeLessThan(0.15);

    // The size counts floats, and the buffer getter answers an address, which is turned into a
    // view over native memory. Only the first 300 entries are examined, because 144000 frames in
    // buckets of 480 fill exactly 300.
    const size = b.getWaveformBufferSize();
    const max = b.getWaveformMaxBuffer(handle, MIC, 0);
    expect(size).toBeGreaterThan(0);
    expect(max).not.toBeNull();
    expect(Math.max(...nativeMemory.float32(max as number, size).subarray(0, 300))).toBeGreaterThan(0.1);
    // The device id is copied into native memory for the call that takes a pointer. The test owns
    // that block and must free it itself.
    const idPtr = nativeMemory.allocUtf8(MIC);
    expect(b.getOscilloscopeStateByPtr(handle, idPtr, 0)).toBe(3 * 48000);
    nativeMemory.free(idPtr);

    // Comparing the whole set of names also proves that no error, disconnection or device-list
    // callback came during a plain recording.
    const names = new Set(seen.map(([n]) => n));
    expect(names).toEqual(new Set(['onWaveformBucketReady', 'onOggPageReady']));
    // Takes the last waveform notice for channel 0 and keeps its arguments. After 300 buckets the
    // newest index is 299, and the count next to it is 300.
    const wave = seen.filter(([n, a]) => n === 'onWaveformBucketReady' && a[1] === 0).at(-1)?.[1];
    expect(wave).toEqual([MIC, 0, 299, 300]);

    // A null report is parsed as an empty object, so it fails as a readable mismatch. The expected
    // 144000 frames are 3 s at 48000 Hz.
    const report = JSON.parse(b.deviceReport(handle, MIC) ?? '{}');
    expect(report).toMatchObject({ host: { family: 'simulated', permission: 'granted', rate: 48000 }, frames: 144000 });
    expect(report.first_signal_ms).toBeGreaterThanOrEqual(0);
  });

  it('ends a flush only once its pages are in the file, so the count read next covers the audio so far', async () => {
    const { handle, b } = await startMic([0]);
    const table = fileDescriptorTableFor(platform.files);
    const fd = await table.openForWriting('/temporary/flush.ogg');
    expect(b.openOpusTap(handle, MIC, 0, fd, 16000)).toBe(0);
    // 1230 ms is deliberately no multiple of 20: 61 whole frames cover 1220 ms and the next one is
    // half full, so the flush has a partial frame to deal with.
    await vi.advanceTimersByTimeAsync(1230);
    expect(await b.flushTap(handle, MIC, 0)).toBe(0);
    // No time passes between the end of the flush and these two reads, so the count must equal the
    // file's full length at once, without a later timer helping.
    const written = b.getTapBytesWritten(handle, MIC, 0);
    const onDisk = readFileSync(join(root, 'temporary', 'flush.ogg'));
    expect(written).toBe(onDisk.length);
    // Ogg Opus counts granules at 48 kHz whatever the input rate, so dividing by 48 gives
    // milliseconds. The last page must reach past 1190 ms.
    const pages = parseOggPages(onDisk);
    // every whole 20 ms frame so far is in a page; at most the frame being filled is not
    expect(Number(pages.at(-1)?.granule ?? 0) / 48).toBeGreaterThan(1230 - 40);
    expect(b.closeOpusTap(handle, MIC, 0)).toBe(0);
    await table.close(fd);
  });

  it('applies a channel gain set through the host', async () => {
    const { handle, b } = await startMic([0]);
    // A steady tone replaces the speech so that the peak can be predicted. The gain of -6.0206 dB
    // is a factor of 0.5, which turns the amplitude 0.8 into the expected 0.4.
    host.driver.setSource(MIC, 0, { kind: 'tone', frequency: 440, amplitude: 0.8 });
    await api.setChannelGainForDevice(MIC, 0, -6.0206);
    await vi.advanceTimersByTimeAsync(200);
    expect(b.getChannelGain(handle, MIC, 0)).toBeCloseTo(-6.0206, 3);
    expect(b.getPeakLevel(handle, MIC, 0)).toBeCloseTo(0.4, 2);
    // a channel that is not enabled has no buffers
    expect(b.getOscilloscopeBuffer(handle, MIC, 1)).toBeNull();
  });

  it('keeps a gain set before any device is selected for the capture that follows', async () => {
    // Must run before `startMic`, which does the selecting. The same halving from 0.8 to 0.4 then
    // proves that the stored gain reaches the samples and is not merely reported back.
    await api.setChannelGain(0, -6.0206);
    const { handle, b } = await startMic([0]);
    host.driver.setSource(MIC, 0, { kind: 'tone', frequency: 440, amplitude: 0.8 });
    await vi.advanceTimersByTimeAsync(200);
    expect(b.getChannelGain(handle, MIC, 0)).toBeCloseTo(-6.0206, 3);
    expect(b.getPeakLevel(handle, MIC, 0)).toBeCloseTo(0.4, 2);
  });

  // Each row spoils one argument of an otherwise valid call, so the code it gets can come from
  // that argument alone.
  it.each([
    ['a rate other than 16 kHz', { rate: 48000 }, -402],
    ['a descriptor that is not open', { fd: 99 }, -503],
    ['a channel that is not captured', { channel: 1 }, -404],
    ['a device that is not capturing', { device: 'android:other' }, -301],
  ])(
    'refuses a tap on %s',
    async (_, change: { rate?: number; fd?: number; channel?: number; device?: string }, code) => {
      // Only channel 0 is captured here, so channel 1 is refused even though the device has it.
      const { handle, b } = await startMic([0]);
      const fd = change.fd ?? (await fileDescriptorTableFor(platform.files).openForWriting('/temporary/t.ogg'));
      expect(b.openOpusTap(handle, change.device ?? MIC, change.channel ?? 0, fd, change.rate ?? 16000)).toBe(code);
    },
  );

  it('refuses a second tap on a channel and a close without a tap', async () => {
    // Both channels are captured, so the refusal on channel 1 is about the missing tap (-702) and
    // not about an uncaptured channel (-404).
    const { handle, b } = await startMic();
    const fd = await fileDescriptorTableFor(platform.files).openForWriting('/temporary/t.ogg');
    expect(b.openOpusTap(handle, MIC, 0, fd, 16000)).toBe(0);
    expect(b.openOpusTap(handle, MIC, 0, fd, 16000)).toBe(-703);
    expect(b.closeOpusTap(handle, MIC, 1)).toBe(-702);
    // Channel 0 does have an Opus tap open at this point; the WAV debug tap is tracked apart from
    // it, so closing one does not find the other.
    expect(b.closeWavDebugTap(handle, MIC, 0)).toBe(-702);
  });

  it.each([
    [
      'an unknown device',
      () => api.startCapture(new CaptureConfig({ deviceId: 'android:x', sampleRate: 48000, bufferSizeSamples: 480 })),
      '-301',
    ],
    [
      'a second start on a running device',
      async () => {
        // Leaves the microphone running, so the start that follows is the second one for the same
        // device.
        await startMic();
        await api.startCapture(new CaptureConfig({ deviceId: MIC, sampleRate: 48000, bufferSizeSamples: 480 }));
      },
      '-103',
    ],
    [
      'a denied permission',
      () => {
        host.driver.permissionState = 'denied';
        return api.startCapture(new CaptureConfig({ deviceId: MIC, sampleRate: 48000, bufferSizeSamples: 480 }));
      },
      '-201',
    ],
  ])('answers %s with its engine result code', async (_, run, code) => {
    // Over the channel a refusal is a rejected promise whose code is a string, whereas the
    // bindings return the same kind of code as a negative number.
    await expect(run()).rejects.toMatchObject({ name: 'HostChannelError', code });
  });

  it('tells the app when a device is unplugged or its stream is cut off, and finishes the open tap', async () => {
    const { handle, b } = await startMic();
    const table = fileDescriptorTableFor(platform.files);
    const fd = await table.openForWriting('/temporary/cut.ogg');
    expect(b.openOpusTap(handle, MIC, 0, fd, 16000)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    host.driver.interrupt(MIC);
    await vi.advanceTimersByTimeAsync(10);
    const error = seen.find(([n]) => n === 'onCaptureError')?.[1][0] as { resultCode: number; deviceId: string };
    expect(error).toMatchObject({ resultCode: -601, deviceId: MIC });
    // The tap was never closed by the test, only the descriptor. A file that `opusinfo` accepts
    // therefore means the interruption itself completed the stream.
    await table.close(fd);
    expect(opusinfo(join(root, 'temporary', 'cut.ogg')).ok).toBe(true);

    // Starting again without a new selection must succeed; had the interrupted capture still
    // counted as running, this would be refused with -103.
    await api.startCapture(new CaptureConfig({ deviceId: MIC, sampleRate: 48000, bufferSizeSamples: 480 }));
    host.driver.removeDevice(MIC);
    await vi.advanceTimersByTimeAsync(10);
    // The earlier capture error is still in `seen`, so the check asks only that both names are
    // present, in any order.
    expect(seen.map(([n]) => n)).toEqual(expect.arrayContaining(['onDeviceDisconnected', 'onDeviceListChanged']));
    expect(await api.getInputDevices()).toEqual([]);
  });

  it('answers all 18 requests', async () => {
    const results: [string, unknown][] = [];
    // Records the name only after the call has resolved, so a request that rejects ends the test
    // before it is listed.
    const run = async (name: string, call: () => Promise<unknown>) => {
      results.push([name, await call()]);
    };
    await run('getInputDevices', async () => (await api.getInputDevices()).map((d) => d.deviceId));
    await run('selectDevice', () => api.selectDevice(MIC));
    await run('configureDefaults', () => api.configureDefaults(DovraDefaults.config()));
    await run('setChannelGain', () => api.setChannelGain(1, -3));
    await run('startCapture', () =>
      api.startCapture(
        new CaptureConfig({ deviceId: MIC, sampleRate: 48000, bufferSizeSamples: 480, inputChannels: [0, 1] }),
      ),
    );
    await run('configureWaveform', () =>
      api.configureWaveform(new WaveformConfig({ bucketSize: 480, enabled: true, gain: 1 })),
    );
    // The handle's value is not predictable, so only its being non-zero is recorded.
    await run('getVoduvUzudevHandle', async () => (await api.getVoduvUzudevHandle()) !== 0);
    await run('setChannelGainForDevice', () => api.setChannelGainForDevice(MIC, 0, 6));
    await run('setHidRecordingState', () => api.setHidRecordingState(MIC, true));
    await run('preparePlaybackSession', () => api.preparePlaybackSession());
    await run('endPlaybackSession', () => api.endPlaybackSession());
    await run('stopCaptureDevice', () => api.stopCaptureDevice(MIC));
    await run('stopCapture', () => api.stopCapture());
    // By now nothing is capturing; both forced stops must still resolve on a device that has
    // already stopped.
    await run('forceStopCaptureDevice', () => api.forceStopCaptureDevice(MIC));
    await run('forceStopCapture', () => api.forceStopCapture());
    await run('pickAppAudioSource', async () => (await api.pickAppAudioSource())?.deviceId ?? null);
    await run('tryReactivateAppAudioSource', () => api.tryReactivateAppAudioSource('appcap:1'));
    await run('removeAppAudioSource', () => api.removeAppAudioSource('appcap:1'));
    // Compared with the channel's own list of requests, so one added there without a call here
    // fails the test.
    expect(results.map(([n]) => n).sort()).toEqual([...audioPlatformRequests].sort());
    expect(results).toEqual([
      ['getInputDevices', [MIC]],
      ['selectDevice', undefined],
      ['configureDefaults', undefined],
      ['setChannelGain', undefined],
      ['startCapture', undefined],
      ['configureWaveform', undefined],
      ['getVoduvUzudevHandle', true],
      ['setChannelGainForDevice', undefined],
      ['setHidRecordingState', undefined],
      ['preparePlaybackSession', undefined],
      ['endPlaybackSession', undefined],
      ['stopCaptureDevice', undefined],
      ['stopCapture', undefined],
      ['forceStopCaptureDevice', undefined],
      ['forceStopCapture', undefined],
      ['pickAppAudioSource', 'appcap:sim-app'],
      ['tryReactivateAppAudioSource', null],
      ['removeAppAudioSource', undefined],
    ]);
    // The gains and the recording flag outlive the stops above: -3 was set before the capture
    // began and 6 while it ran.
    expect([host.engine.gainDb(MIC, 1), host.engine.gainDb(MIC, 0), host.engine.isRecording(MIC)]).toEqual([
      -3,
      6,
      true,
    ]);
    expect(host.engine.runningCaptures).toEqual([]);
  });

  it('offers another app’s audio as a simulated source: picked, removed, and asked back', async () => {
    const ids = async () => (await api.getInputDevices()).map((d) => d.deviceId);
    expect(await ids()).toEqual([MIC]);
    expect((await api.pickAppAudioSource())?.deviceId).toBe('appcap:sim-app');
    expect(await ids()).toEqual([MIC, 'appcap:sim-app']);
    // A source the platform dropped (its app quit) is asked back; one never picked cannot come.
    host.driver.removeDevice('appcap:sim-app');
    expect(await ids()).toEqual([MIC]);
    // Reactivation is asked for by the source's name without the `appcap:` prefix that its device
    // id carries.
    expect(await api.tryReactivateAppAudioSource('other-app')).toBeNull();
    expect((await api.tryReactivateAppAudioSource('sim-app'))?.deviceId).toBe('appcap:sim-app');
    expect(await ids()).toEqual([MIC, 'appcap:sim-app']);
    // A source the user removed is gone for good; a microphone is never removed this way.
    await api.removeAppAudioSource('appcap:sim-app');
    await api.removeAppAudioSource(MIC);
    expect(await ids()).toEqual([MIC]);
    // The same call succeeded a moment ago, after the driver dropped the source. Removal through
    // the API is what makes it answer null now.
    expect(await api.tryReactivateAppAudioSource('sim-app')).toBeNull();
  });

  it('frees every native buffer when capture stops', async () => {
    // Taken before the capture starts, so the final comparison is exact: one block left behind
    // would make the count differ.
    const before = nativeMemory.liveBlocks;
    const { handle, b } = await startMic();
    expect(nativeMemory.liveBlocks).toBeGreaterThan(before);
    await api.stopCaptureDevice(MIC);
    expect(nativeMemory.liveBlocks).toBe(before);
    // The handle is still accepted after the stop, and a meter without a capture behind it reads
    // 0.
    expect(b.getPeakLevel(handle, MIC, 0)).toBe(0);
  });
});
