// A real Ogg Opus take recorded through the simulated audio engine, for tests that send one to the
// stand-in gateway.
import { join } from 'node:path';
import { AudioDevice } from '../../src/domain/audio/audio_device.ts';
import { DeviceSession } from '../../src/media_engine/engine/device_session.ts';
import { MultiDeviceCallbackRouter } from '../../src/media_engine/engine/multi_device_callback_router.ts';
import { AudioCallbackApi } from '../../src/media_engine/generated/audio_callback_api.ts';
import { fixtureDir, makeSpeechWav, readWav } from './audio_fixtures.ts';
import { type MediaEngineHarness, mediaEngineHarness } from './media_engine_harness.ts';

/**
 * Plays `sentence`, spoken and looped, into a simulated microphone and records about a second of it;
 * returns the take's path and the harness it lives in (the caller disposes it).
 */
export async function recordSpeechTake(sentence: string): Promise<{ h: MediaEngineHarness; path: string }> {
  const speech = readWav(makeSpeechWav(sentence, join(fixtureDir(), 's.wav'), 48000)).channels[0];
  const MIC = 'android:sim-mic';
  const h = mediaEngineHarness([
    {
      deviceId: MIC,
      name: 'Sim',
      channelCount: 1,
      sources: [{ kind: 'pcm', samples: speech, sampleRate: 48000, loop: true }],
    },
  ]);
  const router = new MultiDeviceCallbackRouter({
    deviceListChanged: () => {},
    hidButtons: () => {},
    oggPage: () => {},
  });
  AudioCallbackApi.setUp(h.deps.callbacks, router);
  const [record] = await h.deps.api.getInputDevices();
  const device = AudioDevice.fromHostRecord(record);
  const session = DeviceSession.create(device, h.deps);
  router.attach(MIC, session.deviceService);
  await session.engine.selectDevice(device);
  await session.engine.startCapture([]);
  await new Promise((r) => setTimeout(r, 1200));
  const [path] = await session.engine.stopCapture([]);
  await session.dispose();
  return { h, path };
}
