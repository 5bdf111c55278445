import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { provider } from '../../../platform/container/providers.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';

/** True while all columns share one input; readers rebuild only when the mode changes. */
export const uniMicModeProvider = provider<boolean>(
  (ref) => ref.watch(audioSettingsProvider).microphoneMode === MicrophoneMode.uniMic,
  'uniMicMode',
);

const talkMuteProvider = provider<boolean>(
  (ref) => ref.watch(audioSettingsProvider).micActivationMode === 'talk/mute',
  'talkMuteActivation',
);

/** True in the shared-input mode under voice detection. */
export const uniMicVadProvider = provider<boolean>(
  (ref) => ref.watch(uniMicModeProvider) && ref.watch(talkMuteProvider),
  'uniMicVad',
);
