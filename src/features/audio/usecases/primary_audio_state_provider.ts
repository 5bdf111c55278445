import { primaryAudioStateOf } from '../../../domain/audio/audio_device_key.ts';
import type { AudioDeviceState } from '../../../domain/audio/audio_device_state.ts';
import { provider } from '../../../platform/container/providers.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { audioDeviceStatesProvider } from './audio_device_states_notifier.ts';

/** The selected primary device id, so that other settings changes do not rebuild its readers. */
export const primaryAudioDeviceIdProvider = provider<string>(
  (ref) => ref.watch(audioSettingsProvider).audioDeviceId,
  'primaryAudioDeviceId',
);

/** The state of the primary input, the one the settings name. */
export const primaryAudioStateProvider = provider<AudioDeviceState>(
  (ref) => primaryAudioStateOf(ref.watch(audioDeviceStatesProvider), ref.watch(primaryAudioDeviceIdProvider)),
  'primaryAudioState',
);
