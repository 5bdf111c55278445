/*
 * Checks that a start which fails after the microphone was opened stops its track and rejects with
 * an EngineFailure, using stubs in place of the browser's media and audio globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioDeviceInfo } from '../../../host_wire/audio_api_records.ts';
import { WebAudioDriver } from './web_audio_driver.ts';

afterEach(() => vi.unstubAllGlobals());

const mic = new AudioDeviceInfo({
  deviceId: 'android:default',
  name: 'Microphone',
  channelCount: 1,
  sampleRates: [48000],
  isDefault: true,
});

describe('WebAudioDriver.start', () => {
  it('lets the microphone go and fails the start when the browser refuses the audio context', async () => {
    const stop = vi.fn();
    const media = { getTracks: () => [{ stop }], getAudioTracks: () => [] };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => media } });
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('NotSupportedError: sample rate not supported');
        }
      },
    );
    // The context is refused before any buffers are looked up, so the empty views map does not
    // matter; the plain Error comes out wrapped under code -306.
    const started = new WebAudioDriver().start({
      device: mic,
      sampleRate: 48000,
      blockFrames: 480,
      channels: [0],
      views: new Map(),
      silenceFloorDb: -60,
      onEnded: () => {},
    });
    await expect(started).rejects.toMatchObject({ name: 'EngineFailure', resultCode: -306 });
    expect(stop).toHaveBeenCalledOnce();
  });
});
