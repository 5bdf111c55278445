// Loaded into the served page by the capture test: the app's device service, recording session
// and channel capture over the browser's audio engine and OPFS, with one flow a test can run.
import { AudioCallbackApi } from '../../../src/media_engine/generated/audio_callback_api.ts';
import { AudioPlatformApi } from '../../../src/media_engine/generated/audio_platform_api.ts';
import { AudioDeviceService } from '../../../src/media_engine/services/audio_device_service.ts';
import { ChannelCaptureController } from '../../../src/media_engine/services/channel_capture_controller.ts';
import { FileDescriptorService } from '../../../src/media_engine/services/file_descriptor_service.ts';
import { StorageService } from '../../../src/media_engine/services/storage_service.ts';
import { installWebAudioHost } from '../../../src/platform/audio/web/install_web_audio_host.ts';
import { WebFrameTicker } from '../../../src/platform/web/web_frame_ticker.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const platform = createWebPlatform();
// The host goes onto the platform whose app channel carries both the calls and the callbacks set
// up below.
installWebAudioHost(platform);
/**
 * One service for the life of the page: repeated recordTake calls share its device selection,
 * loudness and scope buffers.
 */
const service = AudioDeviceService.forDevice({
  api: new AudioPlatformApi(platform.channels.app),
  ticker: new WebFrameTicker(),
});
// Engine events come back over the same channel and are handed to the service. List changes are
// ignored, since recordTake refreshes the devices itself.
AudioCallbackApi.setUp(platform.channels.app, {
  onDeviceListChanged: () => {},
  onCaptureError: (e) => service.onCaptureError(e),
  onDeviceDisconnected: (id) => service.onDeviceDisconnected(id),
  onWaveformBucketReady: (id, ch, b, p) => service.onWaveformBucketReady(id, ch, b, p),
  onOggPageReady: (id, ch, page) => service.onOggPageReady(id, ch, page),
  onHidButtonsChanged: (e) => service.onHidButtonsChanged(e),
});

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Slices of 0x8000 bytes keep the spread below the engine's argument limit; empty input gives an
 * empty string.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Records `seconds` of the default input's first channel, with a snapshot at `snapshotAt` seconds. */
async function recordTake(seconds: number, snapshotAt: number) {
  const listed = await service.refreshDevices();
  const device = listed.find((d) => d.isDefault) ?? listed[0];
  await service.selectDevice(device);
  // Prefers the service's own view of the selected device over the listed entry; its id and
  // channel count go into the storage and the session.
  const selected = service.selectedDevice ?? device;
  await service.startCapture();
  const storage = StorageService.forDevice(platform.files, selected.deviceId);
  // The session is started before the channel controller, which writes through the same storage;
  // its path leads to session.json at the end.
  const session = await storage.startNewSession({
    activeDeviceId: selected.deviceId,
    channelCount: selected.channelCount,
    deviceName: selected.name,
    formatId: 'opus',
    inputChannels: null,
  });
  const controller = new ChannelCaptureController({
    channelIndex: 0,
    deviceService: service,
    bindings: service.bindings,
    storage,
    descriptors: FileDescriptorService.forFiles(platform.files),
    files: platform.files,
  });
  await controller.startCapture();
  // The clock starts once capture has started, so snapshotMs and captureMs leave out the start-up
  // time.
  const start = performance.now();
  const levels: number[] = [];
  let snapshot: string | null = null;
  let snapshotMs = 0;
  while (performance.now() - start < seconds * 1000) {
    await sleep(50);
    // One level per round of at least 50 ms, so a two-second take gives about 40 values at most.
    levels.push(service.loudness.level(0));
    // Tried from the first round past snapshotAt, and again in later rounds while the answer is
    // null. With 3 and 1, that is the first round at or after 1000 ms; a snapshotAt beyond seconds
    // gives no snapshot.
    if (snapshot === null && performance.now() - start >= snapshotAt * 1000) {
      snapshot = await controller.snapshotCapture();
      // Taken after the snapshot resolves, so it includes the time the snapshot itself took.
      snapshotMs = performance.now() - start;
    }
  }
  // The channel is stopped before the device capture that feeds it. captureMs is read between the
  // two, so it covers the channel's stop but not the device's.
  const path = await controller.stopCapture();
  const captureMs = performance.now() - start;
  await service.stopCapture();
  // Read after the device has stopped, to show what the scope holds once capture is over.
  const scopeFrames = service.scopeBuffers.getFrame(0);
  return {
    path,
    sessionJson: await platform.files.readText(`${session.path}/session.json`),
    file: path ? base64(await platform.files.readBytes(path)) : '',
    snapshot: snapshot ? base64(await platform.files.readBytes(snapshot)) : '',
    snapshotMs,
    captureMs,
    levels,
    scopeAfterStop: scopeFrames,
    lastRecordedSizeBytes: controller.state.lastRecordedSizeBytes,
  };
}

// The test calls recordTake through this global; a missing take or snapshot arrives as an empty
// string in place of base64.
(globalThis as unknown as { vintroCaptureProbe: unknown }).vintroCaptureProbe = { recordTake };
