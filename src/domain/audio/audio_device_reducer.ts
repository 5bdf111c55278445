/*
 * Maps one event about an audio input to the state that follows it, without changing either
 * argument; keeping the result is left to the caller.
 */
import {
  type AudioDeviceEvent,
  type AudioDeviceState,
  AudioInitializing,
  audioNoHardware,
  audioReady,
  audioWaiting,
} from './audio_device_state.ts';

/** The device's next state; only a loss without a device looks at the previous one. */
export function reduceAudioDevice(state: AudioDeviceState, event: AudioDeviceEvent): AudioDeviceState {
  switch (event.kind) {
    case 'ProvisioningPending':
      return AudioInitializing;
    case 'NoUsableInputs':
      return audioNoHardware(event.reason);
    case 'BoundDeviceLost':
      if (event.device) return audioWaiting(event.device);
      // A loss that names no device falls back on the one in the previous state, so ready on usb-1
      // becomes waiting on usb-1.
      if (state.kind === 'AudioWaiting' || state.kind === 'AudioReady') return audioWaiting(state.device);
      return audioNoHardware('emptyList');
    case 'PermissionMissing':
    case 'ActivationFailed':
      return audioWaiting(event.device);
    case 'DeviceActivated':
      return audioReady(event.device, event.activeChannels);
    default: {
      // An event kind added without a case fails type checking at this assignment; the throw
      // covers an unlisted kind at run time.
      const never: never = event;
      throw new Error(`unknown audio device event ${String(never)}`);
    }
  }
}
