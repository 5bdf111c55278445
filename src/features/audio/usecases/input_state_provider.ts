import { type InputLiveness, inputLivenessOf } from '../../../domain/audio/input_liveness.ts';
import { family, provider } from '../../../platform/container/providers.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { audioDeviceStatesProvider } from './audio_device_states_notifier.ts';

/** Whether a column's input is live, keyed by column number. */
export const inputStateProvider = family((column: number) =>
  provider<InputLiveness>(
    (ref) => inputLivenessOf(ref.watch(audioSettingsProvider), column, ref.watch(audioDeviceStatesProvider)),
    `inputState(${column})`,
  ),
);
