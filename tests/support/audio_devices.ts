// Input device records for tests of the audio rules.

import { AudioDevice } from '../../src/domain/audio/audio_device.ts';
import { AudioDeviceInfo, type AudioDeviceInfoData } from '../../src/host_wire/audio_api_records.ts';

export function inputDevice(deviceId: string, channelCount = 2, more: Partial<AudioDeviceInfoData> = {}): AudioDevice {
  // `more` is spread last and so wins over the defaults, the name included: `inputDevice('a', 1, {
  // name: 'Desk' })` is called 'Desk', not 'Input a'.
  return AudioDevice.fromHostRecord(
    new AudioDeviceInfo({
      deviceId,
      name: `Input ${deviceId}`,
      channelCount,
      sampleRates: [48000],
      isDefault: false,
      ...more,
    }),
  );
}
