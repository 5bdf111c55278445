// Which entry of the device state store an event lands in, and which entry is the primary input's.
import type { AudioDeviceEvent, AudioDeviceState } from './audio_device_state.ts';
import { AudioInitializing } from './audio_device_state.ts';
import { toEngineId } from './engine_id.ts';

/** The primary input's entry while no primary device is chosen. */
export const UNBOUND_PRIMARY_KEY = '__unbound_primary__';

/**
 * The store key of an event: the engine id of its device for the three events that come from
 * opening that device; else of the device id raised with it; else of the primary device id.
 * Every key is an engine id, so one device never has two entries: an activation of a device whose
 * id has no namespace and its later loss (raised without a device) land on the same entry.
 */
export function audioDeviceStoreKey(
  event: AudioDeviceEvent,
  deviceId: string | null | undefined,
  primaryDeviceId: string,
): string {
  let key: string;
  switch (event.kind) {
    case 'PermissionMissing':
    case 'ActivationFailed':
    case 'DeviceActivated':
      key = event.device.deviceId;
      break;
    default:
      key = deviceId != null && deviceId !== '' ? deviceId : primaryDeviceId;
  }
  key = toEngineId(key);
  return key === '' ? UNBOUND_PRIMARY_KEY : key;
}

/** The primary input's state: its id as written, else its engine id, else the unbound entry. */
export function primaryAudioStateOf(
  states: ReadonlyMap<string, AudioDeviceState>,
  primaryDeviceId: string,
): AudioDeviceState {
  if (primaryDeviceId !== '') {
    const found = states.get(primaryDeviceId) ?? states.get(toEngineId(primaryDeviceId));
    if (found) return found;
  }
  return states.get(UNBOUND_PRIMARY_KEY) ?? AudioInitializing;
}
