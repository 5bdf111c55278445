// Loaded into the served page by the audio tests: the browser's audio engine behind the app's own
// host API and library bindings, with a few flows a test can run and inspect.
import { DovraDefaults } from '../../../src/media_engine/config/dovra_defaults.ts';
import { CaptureConfig } from '../../../src/media_engine/generated/audio_api_records.ts';
import { AudioCallbackApi } from '../../../src/media_engine/generated/audio_callback_api.ts';
import { AudioPlatformApi } from '../../../src/media_engine/generated/audio_platform_api.ts';
import { OrvoEngineBindings } from '../../../src/media_engine/orvo_media_engine/orvo_engine_bindings.ts';
import { fileDescriptorTableFor } from '../../../src/platform/audio/file_descriptors.ts';
import { installWebAudioHost } from '../../../src/platform/audio/web/install_web_audio_host.ts';
import { tapEncoderConfig } from '../../../src/platform/audio/web/web_codecs_opus_encoder.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const platform = createWebPlatform();
const host = installWebAudioHost(platform);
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
  const devices = await api.getInputDevices();
  const device = devices.find((d) => d.isDefault) ?? devices[0];
  await api.selectDevice(device.deviceId);
  await api.configureDefaults(DovraDefaults.config());
  await api.startCapture(
    new CaptureConfig({
      deviceId: device.deviceId,
      sampleRate: 48000,
      bufferSizeSamples: DovraDefaults.captureBlockFramesFor(48000),
    }),
  );
  const handle = await api.getVoduvUzudevHandle();
  return { devices, device, handle, b: OrvoEngineBindings.obtain() };
}

/** Captures the default input for `seconds` through one Opus tap on channel 0. */
async function captureTap(seconds: number) {
  const { devices, device, handle, b } = await startDefault();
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
  const flushed = b.flushTap(handle, id, 0);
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

(globalThis as unknown as { vintroAudioProbe: unknown }).vintroAudioProbe = {
  platform,
  host,
  api,
  captureTap,
  encoderSupported,
};
