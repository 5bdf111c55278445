// What the settings store needs of device management. The implementation (device lists,
// activation, lost-input recovery, `DeviceSettingAudio`) lives in its own module and the primary
// engine's start-up plugs it in through `settingAudioProvider`; unbound (tests of the other
// operations, tools) the store runs with a device manager that knows no devices.

import { provider } from '../../platform/providers.ts';
import type { AudioDeviceEvent } from '../audio/domain/audio_device_state.ts';
import type { EngineNotReadyReason } from '../audio/facade/audio_facade_neighbours.ts';
import { audioDeviceStatesProvider } from '../audio/usecases/audio_device_states_notifier.ts';
import type { SettingsHost } from './settings_host.ts';

/** One enumerated input device, as far as the settings store looks at it. */
export interface SettingsAudioDevice {
  readonly deviceId: string;
  readonly name: string;
  readonly channelCount: number;
  readonly displayName?: string | null;
}

/** The outcome of selecting a device: ok, or a reason such as "device_not_found". */
export type ChangeAudioDeviceResult = readonly [ok: boolean, reason: string | null];

export interface SettingAudio {
  bindCaptureDiagnostics(): void;
  cancelAudioTimers(): void;
  ensureMicrophonePermission(): Promise<boolean>;
  checkAudioDevice(): Promise<void>;
  activateDefaultAudioDevice(): Promise<void>;
  refreshAudioDevices(): Promise<void>;
  /** The enumerated input whose engine id equals that of `audioDeviceId` (default: the selected one). */
  getAudioDevice(options?: { audioDeviceId?: string }): SettingsAudioDevice | null;
  changeAudioDevice(deviceId: string): Promise<ChangeAudioDeviceResult>;
  reconcileInputSources(): Promise<void>;
  pickAndAddAppAudioSource(): Promise<SettingsAudioDevice | null>;
  /** An input whose engine was not ready: a notice, a demotion from ready, or a lost device. */
  reportEngineNotReady(deviceId: string, reason: EngineNotReadyReason): void;
  /** Releases a lost secondary input and schedules its reopening, or gives up. */
  recoverLostInput(deviceId: string): void;
  /** Raises a device event, for `deviceId` when given (see `sendAudioDeviceEvent`). */
  _send(event: AudioDeviceEvent, deviceId?: string): void;
}

/**
 * Turns a device event into the device's new state in the engine's device state store, under the
 * key the event belongs to (the primary device's when it names no other).
 */
export function sendAudioDeviceEvent(host: SettingsHost, event: AudioDeviceEvent, deviceId?: string): void {
  host.notifier(audioDeviceStatesProvider).raise(event, deviceId, host.state.audioDeviceId);
}

/** Builds the device-management half of a store; it reads and writes the record through the host. */
export type SettingAudioFactory = (host: SettingsHost) => SettingAudio;

/** A device manager without devices: nothing to activate, nothing to pick. */
export class NoDeviceSettingAudio implements SettingAudio {
  /** Without a host (tests of the other operations) device events cannot be raised. */
  constructor(private readonly host?: SettingsHost) {}

  bindCaptureDiagnostics(): void {}
  cancelAudioTimers(): void {}
  async ensureMicrophonePermission(): Promise<boolean> {
    return true;
  }
  async checkAudioDevice(): Promise<void> {}
  async activateDefaultAudioDevice(): Promise<void> {}
  async refreshAudioDevices(): Promise<void> {}
  getAudioDevice(): SettingsAudioDevice | null {
    return null;
  }
  async changeAudioDevice(_deviceId: string): Promise<ChangeAudioDeviceResult> {
    return [false, 'device_not_found'];
  }
  async reconcileInputSources(): Promise<void> {}
  async pickAndAddAppAudioSource(): Promise<SettingsAudioDevice | null> {
    return null;
  }
  reportEngineNotReady(): void {}
  recoverLostInput(): void {}
  _send(event: AudioDeviceEvent, deviceId?: string): void {
    if (!this.host) throw new Error('device events need the settings store');
    sendAudioDeviceEvent(this.host, event, deviceId);
  }
}

export const settingAudioProvider = provider<SettingAudioFactory>(
  () => (host) => new NoDeviceSettingAudio(host),
  'settingAudio',
);
