// Loaded into the served page by the audio tests: the browser's audio engine behind the app's own
// host API and library bindings, with a few flows a test can run and inspect.

import { CaptureConfig } from '../../../src/host_wire/audio_api_records.ts';
import { DovraDefaults } from '../../../src/media_engine/config/dovra_defaults.ts';
import { AudioCallbackApi } from '../../../src/media_engine/generated/audio_callback_api.ts';
import { AudioPlatformApi } from '../../../src/media_engine/generated/audio_platform_api.ts';
import { OrvoEngineBindings } from '../../../src/media_engine/orvo_media_engine/orvo_engine_bindings.ts';
import {
  ChannelDsp,
  initChannelState,
  scopeCapacity,
  stateSlots,
  waveformCapacity,
} from '../../../src/platform/audio/channel_dsp.ts';
import { fileDescriptorTableFor } from '../../../src/platform/audio/file_descriptors.ts';
import { OpusTapPipeline } from '../../../src/platform/audio/opus_tap_pipeline.ts';
import { Resampler } from '../../../src/platform/audio/resampler.ts';
import {
  tapEncoderConfig,
  webCodecsOpusEncoderFactory,
} from '../../../src/platform/audio/web/web_codecs_opus_encoder.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const platform = createWebPlatform();
const host = platform.audioHost;
const api = new AudioPlatformApi(platform.channels.app);
const notices: Record<string, number> = {};
const count = (name: string) => () => {
  notices[name] = (notices[name] ?? 0) + 1;
};
AudioCallbackApi.setUp(platform.channels.app, {
  onDeviceListChanged: count('onDeviceListChanged'),
  onCaptureError: count('onCaptureError'),
  onDeviceDisconnected: count('onDeviceDisconnected'),
  onWaveformBucketReady: count('onWaveformBucketReady'),
  onOggPageReady: count('onOggPageReady'),
  onHidButtonsChanged: count('onHidButtonsChanged'),
});

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function startDefault() {
  const listed = await api.getInputDevices();
  let device = listed.find((d) => d.isDefault) ?? listed[0];
  await api.selectDevice(device.deviceId);
  // As the app does: a device listed without channels is read again once selected.
  const devices = device.channelCount < 1 ? await api.getInputDevices() : listed;
  const firstChannelCount = device.channelCount;
  device = devices.find((d) => d.deviceId === device.deviceId) ?? device;
  await api.configureDefaults(DovraDefaults.config());
  await api.startCapture(
    new CaptureConfig({
      deviceId: device.deviceId,
      sampleRate: 48000,
      bufferSizeSamples: DovraDefaults.captureBlockFramesFor(48000),
    }),
  );
  const handle = await api.getVoduvUzudevHandle();
  return { devices, device, firstChannelCount, handle, b: OrvoEngineBindings.obtain() };
}

/** Captures the default input for `seconds` through one Opus tap on channel 0. */
async function captureTap(seconds: number) {
  const { devices, device, firstChannelCount, handle, b } = await startDefault();
  const id = device.deviceId;
  const table = fileDescriptorTableFor(platform.files);
  const path = '/external/dovra_audio/record_e2e/ch1_20260102_030405.ogg';
  const fd = await table.openForWriting(path);
  const opened = b.openOpusTap(handle, id, 0, fd, 16000);
  const start = performance.now();
  const peaks: number[] = [];
  while (performance.now() - start < seconds * 1000) {
    await sleep(50);
    peaks.push(b.getPeakLevel(handle, id, 0));
  }
  const flushed = await b.flushTap(handle, id, 0);
  await sleep(200);
  await table.drain(fd);
  const snapshotBytes = b.getTapBytesWritten(handle, id, 0);
  const closed = b.closeOpusTap(handle, id, 0);
  const captureMs = performance.now() - start;
  await table.close(fd);
  const waveSize = b.getWaveformBufferSize();
  const report = b.deviceReport(handle, id);
  await api.stopCaptureDevice(id);
  const bytes = await platform.files.readBytes(path);
  const snapshot = bytes.subarray(0, Math.max(0, snapshotBytes));
  return {
    deviceIds: devices.map((d) => d.deviceId),
    channelCounts: [firstChannelCount, device.channelCount],
    masterRate: b.getMasterRate(handle),
    opened,
    flushed,
    closed,
    captureMs,
    peaks,
    waveSize,
    report: report ? JSON.parse(report) : null,
    notices: { ...notices },
    file: base64(bytes),
    snapshot: base64(snapshot),
  };
}

async function encoderSupported(): Promise<boolean> {
  return (await AudioEncoder.isConfigSupported(tapEncoderConfig)).supported === true;
}

function fromBase64Floats(b64: string): Float32Array {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}

/** The benchmark's audio, decoded once: megabytes of text decoded per run would be garbage that
 * a collection in the middle of a timed run then pays for. */
let benchAudio: { input: Float32Array; at16k: Float32Array } | null = null;

function loadBenchmarkAudio(pcm48kBase64: string): number {
  const input = fromBase64Floats(pcm48kBase64);
  benchAudio = { input, at16k: new Resampler(48000, 16000).process(input) };
  return input.length / 48000;
}

/**
 * Settles what earlier work left to collect, where the browser lets a page ask for it. A young
 * collection: everything a run leaves behind is young (frames, views, audio data), and a full
 * collection also throws away the code the engine compiled for its loops, so each side of every run
 * would start from the interpreter again, a cost a capture that runs for minutes pays once.
 */
function settleGarbage(): void {
  (globalThis as { gc?: (options?: { type: 'minor' | 'major' }) => void }).gc?.({ type: 'minor' });
}

/** The engine's path for one channel: meters and rings in render quanta, resampling, Opus through
 * WebCodecs, Ogg pages. Resolves with the seconds it took and the bytes it wrote. */
async function engineRun(input: Float32Array): Promise<[number, number]> {
  settleGarbage();
  const start = performance.now();
  const state = new Float64Array(stateSlots);
  initChannelState(state, 480);
  const dsp = new ChannelDsp(
    {
      scope: new Float32Array(scopeCapacity),
      waveformMin: new Float32Array(waveformCapacity),
      waveformMax: new Float32Array(waveformCapacity),
      state,
    },
    48000,
  );
  let pageBytes = 0;
  const tap = new OpusTapPipeline(
    48000,
    webCodecsOpusEncoderFactory,
    (p) => {
      pageBytes += p.length;
    },
    7,
  );
  const gained = new Float32Array(128);
  for (let i = 0; i + 128 <= input.length; i += 128) {
    dsp.process(input.subarray(i, i + 128), gained);
    tap.push(gained);
  }
  await tap.finish();
  return [(performance.now() - start) / 1000, pageBytes];
}

/** WebCodecs alone on the same audio, already at 16 kHz. */
async function rawRun(at16k: Float32Array): Promise<[number, number]> {
  settleGarbage();
  const start = performance.now();
  let rawBytes = 0;
  const encoder = new AudioEncoder({
    output: (c) => {
      rawBytes += c.byteLength;
    },
    error: (e) => console.error(e),
  });
  encoder.configure(tapEncoderConfig);
  for (let i = 0, n = 0; i + 320 <= at16k.length; i += 320, n++) {
    const data = new AudioData({
      format: 'f32',
      sampleRate: 16000,
      numberOfFrames: 320,
      numberOfChannels: 1,
      timestamp: n * 20000,
      data: at16k.slice(i, i + 320),
    });
    encoder.encode(data);
    data.close();
  }
  await encoder.flush();
  encoder.close();
  return [(performance.now() - start) / 1000, rawBytes];
}

/**
 * Processing time per second of audio, the engine's path against the raw encoder on the same audio.
 * Each side starts with nothing left over for the collector from the other, so neither pays for
 * the other's garbage; `rawFirst` lets a caller take turns, so neither always runs first.
 */
async function benchmark(rawFirst = false) {
  if (!benchAudio) throw new Error('loadBenchmarkAudio first');
  const { input, at16k } = benchAudio;
  const seconds = input.length / 48000;
  const raw = rawFirst ? await rawRun(at16k) : null;
  const [engineSeconds, pageBytes] = await engineRun(input);
  const [rawSeconds, rawBytes] = raw ?? (await rawRun(at16k));
  return { seconds, engineRtf: engineSeconds / seconds, rawRtf: rawSeconds / seconds, pageBytes, rawBytes };
}

/**
 * One warm-up run, then `count` runs back to back, each timing the engine's path and the raw encoder
 * twice on the same audio: the two raw timings show how far the encoder alone strays from itself in
 * that run. The three take turns at each place in the order, so no place's cost always falls on one
 * of them. Back to back in the page: a run that starts after the page sat idle waiting for the
 * test's next call finds the encoder's threads asleep, and that wake-up falls on whichever goes first.
 */
async function benchmarkRuns(count: number) {
  if (!benchAudio) throw new Error('loadBenchmarkAudio first');
  const { input, at16k } = benchAudio;
  const seconds = input.length / 48000;
  await benchmark(false);
  const runs = [];
  for (let i = 0; i < count; i++) {
    const timed: number[] = [];
    for (let place = 0; place < 3; place++) {
      const side = (place + i) % 3;
      timed[side] = (side === 0 ? await engineRun(input) : await rawRun(at16k))[0];
    }
    runs.push({ seconds, engineRtf: timed[0] / seconds, rawRtf: timed[1] / seconds, rawAgainRtf: timed[2] / seconds });
  }
  return runs;
}

(globalThis as unknown as { vintroAudioProbe: unknown }).vintroAudioProbe = {
  platform,
  host,
  api,
  captureTap,
  encoderSupported,
  loadBenchmarkAudio,
  benchmark,
  benchmarkRuns,
};
