import { AudioDeviceInfo } from '../../host_wire/audio_api_records.ts';
import { AudioDevice } from './audio_device.ts';

/** The transport type hosts give the device's own microphones. */
export const BUILT_IN_TRANSPORT = 'Built-in';

/**
 * The devices with every built-in microphone listed as one channel: a phone's second capsule is for
 * noise cancelling, not a second speaker. Browsers report no transport type, so there nothing changes.
 */
export function clampInternalMics(devices: readonly AudioDevice[]): AudioDevice[] {
  return devices.map((d) =>
    d.transportType === BUILT_IN_TRANSPORT && d.channelCount !== 1
      ? AudioDevice.fromHostRecord(new AudioDeviceInfo({ ...d, channelCount: 1 }))
      : d,
  );
}
