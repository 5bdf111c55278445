// What the settings store needs of device management. The implementation (device lists,
// activation, lost-input recovery, `DeviceSettingAudio`) lives with audio capture, above the store,
// and each engine's start-up supplies it through `settingAudioProvider`; a store built without one
// fails at once instead of quietly knowing no devices.

import type { AudioDeviceEvent } from '../../domain/audio/audio_device_state.ts';
import type { EngineNotReadyReason } from '../../domain/audio/engine_not_ready_reason.ts';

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
  /** With `keepPendingWork` the engine reset keeps queued and parked takes. */
  changeAudioDevice(deviceId: string, options?: { keepPendingWork?: boolean }): Promise<ChangeAudioDeviceResult>;
  /** -1, then 1 to the selected device's channel count; empty when it is not enumerated. */
  readonly selectableAudioChannels: number[];
  /** Switches one device on or off in `disabledDeviceIds`, then refreshes the devices. */
  toggleDeviceEnabled(deviceId: string, enabled: boolean): Promise<void>;
  reconcileInputSources(): Promise<void>;
  pickAndAddAppAudioSource(): Promise<SettingsAudioDevice | null>;
  /** Takes an app-audio source out of the engine and unbinds the columns on it. */
  removeAppAudioSource(deviceId: string): Promise<void>;
  /** Splits the running takes when audio is being recorded; otherwise completes at once. */
  finaliseTakesForBackground(): Promise<void>;
  /** True when queued take work finished, false at the 20 s deadline. */
  drainTakesForBackground(): Promise<boolean>;
  /** Lets the input go entirely for the background. */
  releaseAudioForBackground(): Promise<void>;
  /** Whether a device the audio controller uses still has a ready engine. */
  readonly holdsParkedMic: boolean;
  /** An input whose engine was not ready: a notice, a demotion from ready, or a lost device. */
  reportEngineNotReady(deviceId: string, reason: EngineNotReadyReason): void;
  /** Releases a lost secondary input and schedules its reopening, or gives up. */
  recoverLostInput(deviceId: string): void;
  /** Raises a device event, for `deviceId` when given (see `sendAudioDeviceEvent`). */
  _send(event: AudioDeviceEvent, deviceId?: string): void;
}
