// Binds what the audio controls read of features above audio: the settings operations, the
// assistant's floor and whether speech output holds the audio.
import { orvoIsBusyProvider } from '../features/assistant/orvo_busy_notifier.ts';
import {
  audioControlActionsProvider,
  micAssistantBusyProvider,
  micSpeechHoldingProvider,
} from '../features/audio/ui/audio_controls_neighbours.ts';
import { settingProvider } from '../features/settings/setting_provider.ts';
import { speechProvider } from '../features/speech/speech_controller.ts';
import { type Override, provider } from '../platform/providers.ts';

const speechHoldingProvider = provider<boolean>((ref) => ref.watch(speechProvider).holding, 'speechHoldingView');

export const audioControlsBindings: readonly Override[] = [
  audioControlActionsProvider.overrideWith((ref) => {
    const settings = () => ref.container.notifier(settingProvider);
    return {
      setColumnSpeechDetectThreshold: (column, value) => settings().setColumnSpeechDetectThreshold(column, value),
      toggleMute: (column) => settings().toggleMute(column),
      addCutBinding: (binding) => settings().addCutBinding(binding),
      removeCutBinding: (binding) => settings().removeCutBinding(binding),
    };
  }),
  micAssistantBusyProvider.overrideWith((ref) => ref.watch(orvoIsBusyProvider)),
  micSpeechHoldingProvider.overrideWith((ref) => ref.watch(speechHoldingProvider)),
];
