// The resolved state of one audio input device, and the events device management raises about it.
import type { AudioDevice } from './audio_device.ts';

/** The member order is binding. */
export const NO_HARDWARE_REASONS = ['emptyList', 'allDisabled'] as const;
export type NoHardwareReason = (typeof NO_HARDWARE_REASONS)[number];

export type AudioDeviceState =
  /** Nothing known yet, or the sign-in is not ready so inputs are not opened. */
  | { readonly kind: 'AudioInitializing' }
  | { readonly kind: 'AudioNoHardware'; readonly reason: NoHardwareReason }
  /** A bound input is known but not usable now (lost, permission missing, activation failed). */
  | { readonly kind: 'AudioWaiting'; readonly device: AudioDevice }
  /** Activated; `activeChannels` (from 0) as the engine gave them, null when it gave none. */
  | { readonly kind: 'AudioReady'; readonly device: AudioDevice; readonly activeChannels: ReadonlySet<number> | null };

export const AudioInitializing: AudioDeviceState = Object.freeze({ kind: 'AudioInitializing' });

export function audioNoHardware(reason: NoHardwareReason): AudioDeviceState {
  return Object.freeze({ kind: 'AudioNoHardware', reason });
}

export function audioWaiting(device: AudioDevice): AudioDeviceState {
  return Object.freeze({ kind: 'AudioWaiting', device });
}

export function audioReady(device: AudioDevice, activeChannels: Iterable<number> | null = null): AudioDeviceState {
  return Object.freeze({
    kind: 'AudioReady',
    device,
    activeChannels: activeChannels === null ? null : new Set(activeChannels),
  });
}

export type AudioDeviceEvent =
  | { readonly kind: 'ProvisioningPending' }
  | { readonly kind: 'NoUsableInputs'; readonly reason: NoHardwareReason }
  | { readonly kind: 'BoundDeviceLost'; readonly device: AudioDevice | null }
  | { readonly kind: 'PermissionMissing'; readonly device: AudioDevice }
  | { readonly kind: 'ActivationFailed'; readonly device: AudioDevice }
  | {
      readonly kind: 'DeviceActivated';
      readonly device: AudioDevice;
      readonly activeChannels: ReadonlySet<number> | null;
    };

export const ProvisioningPending: AudioDeviceEvent = Object.freeze({ kind: 'ProvisioningPending' });
