import type { AudioDevice } from './audio_device.ts';
import { type AudioDeviceState, audioNoHardware, audioReady } from './audio_device_state.ts';
import { toEngineId } from './engine_id.ts';

/**
 * The input to use by default. A waiting bound device is never replaced by an automatic choice;
 * otherwise the bound device when it is enabled, else the first enabled one. Devices missing from
 * the allow list count as enabled.
 */
export function resolveEffectiveAudio(
  allow: ReadonlyMap<string, boolean>,
  primary: AudioDeviceState,
  devices: readonly AudioDevice[],
  boundDeviceId: string,
): AudioDeviceState {
  const allowed = new Map<string, boolean>();
  for (const [id, on] of allow) allowed.set(toEngineId(id), on);
  if (primary.kind === 'AudioWaiting') return primary;
  const enabled = devices.filter((d) => allowed.get(toEngineId(d.deviceId)) !== false);
  if (enabled.length > 0) {
    const bound = boundDeviceId === '' ? '' : toEngineId(boundDeviceId);
    const pick = (bound !== '' && enabled.find((d) => toEngineId(d.deviceId) === bound)) || enabled[0];
    return audioReady(pick);
  }
  return audioNoHardware(devices.length === 0 ? 'emptyList' : 'allDisabled');
}
