// Binds what audio capture and the audio controls read and ask of the settings store.
import type { Override } from '../../platform/container/providers.ts';
import { audioControlActionsProvider } from '../contracts/audio_controls_contracts.ts';
import { audioSettingsActionsProvider, audioSettingsProvider } from '../contracts/audio_settings_contracts.ts';
import { settingProvider } from './setting_provider.ts';

/**
 * The settings record is watched, so a new record reaches whoever reads the audio contract. The
 * two action objects do not watch it, so a settings change does not rebuild them.
 */
export const settingsBindings: readonly Override[] = [
  audioSettingsProvider.overrideWith((ref) => ref.watch(settingProvider)),
  audioSettingsActionsProvider.overrideWith((ref) => ({
    // The notifier is looked up when the action is called, not when this object is built.
    setVadActiveColumn: (column) => ref.container.notifier(settingProvider).setVadActiveColumn(column),
    refreshAudioDevices: () => ref.container.notifier(settingProvider).audio.refreshAudioDevices(),
  })),
  audioControlActionsProvider.overrideWith((ref) => {
    // A function rather than a stored notifier, so each control action below reaches the store's
    // current one.
    const settings = () => ref.container.notifier(settingProvider);
    return {
      setColumnSpeechDetectThreshold: (column, value) => settings().setColumnSpeechDetectThreshold(column, value),
      toggleMute: (column) => settings().toggleMute(column),
      addCutBinding: (binding) => settings().addCutBinding(binding),
      removeCutBinding: (binding) => settings().removeCutBinding(binding),
    };
  }),
];
