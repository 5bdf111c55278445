// The one app-wide store of resolved device states, keyed by device key. Entries are replaced,
// never removed, for the life of the engine.

import { audioDeviceStoreKey } from '../../../domain/audio/audio_device_key.ts';
import { reduceAudioDevice } from '../../../domain/audio/audio_device_reducer.ts';
import {
  type AudioDeviceEvent,
  type AudioDeviceState,
  AudioInitializing,
} from '../../../domain/audio/audio_device_state.ts';
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';

export type AudioDeviceStates = ReadonlyMap<string, AudioDeviceState>;

export class AudioDeviceStatesNotifier extends Notifier<AudioDeviceStates> {
  build(): AudioDeviceStates {
    return new Map();
  }

  /** Publishes a copy with the key set; an existing key keeps its place. Every emit is heard. */
  emit(key: string, state: AudioDeviceState): void {
    const next = new Map(this.state);
    next.set(key, state);
    this.state = next;
  }

  /**
   * Raises a device event: picks its key (see `audioDeviceStoreKey`), reduces the state under it
   * (initialising when absent) and emits the result. Returns the key.
   */
  raise(event: AudioDeviceEvent, deviceId: string | null | undefined, primaryDeviceId: string): string {
    const key = audioDeviceStoreKey(event, deviceId, primaryDeviceId);
    this.emit(key, reduceAudioDevice(this.state.get(key) ?? AudioInitializing, event));
    return key;
  }
}

export const audioDeviceStatesProvider = notifierProvider(() => new AudioDeviceStatesNotifier(), 'audioDeviceStates');
