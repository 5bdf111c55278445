// Binds what the audio controls and cut input read of the engine: the settings operations, the
// assistant's floor, whether speech output holds the audio, and the audio facade (its engine port,
// its state, and the split of the running takes).
import { orvoIsBusyProvider } from '../features/assistant/orvo_busy_notifier.ts';
import { activeSpeechSplitProvider } from '../features/audio/cut_input/cut_input_neighbours.ts';
import { audioListenerProvider } from '../features/audio/facade/audio_listener_notifier.ts';
import {
  audioControlActionsProvider,
  audioSessionStateViewProvider,
  audioVizEnginePortProvider,
  micAssistantBusyProvider,
  micSpeechHoldingProvider,
} from '../features/audio/ui/audio_controls_neighbours.ts';
import { settingProvider } from '../features/settings/setting_provider.ts';
import { speechProvider } from '../features/speech/speech_controller.ts';
import { type Override, provider } from '../platform/container/providers.ts';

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
  activeSpeechSplitProvider.overrideWith(
    (ref) => () => ref.container.notifier(audioListenerProvider).forceSplitActiveSpeech(),
  ),
  audioSessionStateViewProvider.overrideWith((ref) => ref.watch(audioListenerProvider)),
  // The facade's state changes when its controller is built or rebuilt; its port follows.
  audioVizEnginePortProvider.overrideWith((ref) => {
    ref.watch(audioListenerProvider);
    return ref.notifier(audioListenerProvider).enginePort;
  }),
];
