import type { ComponentType } from 'react';
import type { AudioDeviceState } from '../../domain/audio/audio_device_state.ts';
import { contract } from '../../platform/container/contract.ts';

// What the settings sheet's device rows read of device management and audio capture. The room's
// persona it selects from `currentRoomProvider`, the shared input's voice detection from capture's
// `speechCaptureStateProvider`.

/** One enumerated input, as the sheet's device rows show it. */
export interface SheetInputDevice {
  readonly deviceId: string;
  readonly name: string;
  readonly channelCount: number;
  readonly displayName?: string | null;
}

/** Every input the engine listed last, switched-off ones included; device management binds it. */
export const settingsInputDevicesProvider = contract<readonly SheetInputDevice[]>(
  'settingsInputDevices',
  'device management',
);

/** The primary input's state, which moves the shared device's channels; audio capture binds it. */
export const settingsPrimaryAudioStateProvider = contract<AudioDeviceState>(
  'settingsPrimaryAudioState',
  'audio capture',
);

/**
 * The level of one channel of one device (engine id, channel counted from 1), painted per frame
 * from the meter stores without a render per reading; audio capture binds it.
 */
export type SheetInputMeter = ComponentType<{
  deviceId: string;
  channel: number;
  fullScale: number;
  trackColor: number;
}>;

export const settingsInputMeterProvider = contract<SheetInputMeter>('settingsInputMeter', 'audio capture');
