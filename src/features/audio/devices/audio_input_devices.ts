// The input devices the engine listed last. Device equality compares ids only, so a list that
// reports the same devices with a changed detail (a new channel count, a renamed display name)
// must still replace the state: the comparison here goes field by field.
import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';

function sameDevice(a: AudioDevice, b: AudioDevice): boolean {
  return (
    a.deviceId === b.deviceId &&
    a.name === b.name &&
    a.channelCount === b.channelCount &&
    a.sampleRates.length === b.sampleRates.length &&
    a.sampleRates.every((rate, i) => rate === b.sampleRates[i]) &&
    a.isDefault === b.isDefault &&
    a.manufacturer === b.manufacturer &&
    a.deviceUID === b.deviceUID &&
    a.modelUID === b.modelUID &&
    a.transportType === b.transportType &&
    a.nominalSampleRate === b.nominalSampleRate &&
    a.bitDepth === b.bitDepth &&
    a.bufferFrameSizeRange === b.bufferFrameSizeRange &&
    a.currentBufferFrameSize === b.currentBufferFrameSize &&
    a.inputLatencyFrames === b.inputLatencyFrames &&
    a.safetyOffsetFrames === b.safetyOffsetFrames &&
    a.backendType === b.backendType &&
    a.displayName === b.displayName
  );
}

export function sameDeviceList(a: readonly AudioDevice[], b: readonly AudioDevice[]): boolean {
  return a.length === b.length && a.every((d, i) => sameDevice(d, b[i] as AudioDevice));
}

/** A device's name as shown: its display name, else its name. */
export function shownDeviceName(device: AudioDevice): string {
  return device.displayName ?? device.name;
}

export class AudioInputDevicesNotifier extends Notifier<readonly AudioDevice[]> {
  build(): readonly AudioDevice[] {
    return Object.freeze([]);
  }

  replace(list: readonly AudioDevice[]): void {
    if (sameDeviceList(this.state, list)) return;
    this.state = Object.freeze([...list]);
  }
}

export const audioInputDevicesProvider = notifierProvider(() => new AudioInputDevicesNotifier(), 'audioInputDevices');
