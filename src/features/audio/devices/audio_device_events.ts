import type { AudioDeviceEvent } from '../../../domain/audio/audio_device_state.ts';
import type { SettingsHost } from '../../settings/settings_host.ts';
import { audioDeviceStatesProvider } from '../usecases/audio_device_states_notifier.ts';

/**
 * Turns a device event into the device's new state in the engine's device state store, under the
 * key the event belongs to (the primary device's when it names no other).
 */
export function sendAudioDeviceEvent(host: SettingsHost, event: AudioDeviceEvent, deviceId?: string): void {
  host.notifier(audioDeviceStatesProvider).raise(event, deviceId, host.state.audioDeviceId);
}
