// Binds what audio reads of the engine to its sources: the settings store, the network status,
// its verdicts, the app lifecycle and the gateway caller. Those features use audio's rules, so audio cannot import them itself.
import {
  audioAppWorksProvider,
  audioNetStatusProvider,
  audioSettingsActionsProvider,
  audioSettingsProvider,
} from '../features/audio/audio_neighbours.ts';
import { audioNetVerdictsProvider } from '../features/audio/facade/audio_facade_neighbours.ts';
import { transcriptionCallerProvider } from '../features/audio/transcription/ordered_transcription_service_provider.ts';
import { aiCallerProvider } from '../features/gateway/gateway_providers.ts';
import { appLifecycleProvider } from '../features/lifecycle/app_lifecycle_controller.ts';
import { hostProfileProvider } from '../features/lifecycle/host_profile_provider.ts';
import { netStatusProvider } from '../features/net_status/net_status_notifier.ts';
import { settingProvider } from '../features/settings/setting_provider.ts';
import type { Override } from '../platform/container/providers.ts';
import { audioControlsBindings } from './audio_controls_bindings.ts';

export const audioSettingsBindings: readonly Override[] = [
  audioSettingsProvider.overrideWith((ref) => ref.watch(settingProvider)),
  audioSettingsActionsProvider.overrideWith((ref) => ({
    setVadActiveColumn: (column) => ref.container.notifier(settingProvider).setVadActiveColumn(column),
    refreshAudioDevices: () => ref.container.notifier(settingProvider).audio.refreshAudioDevices(),
  })),
];

export const audioNetStatusBinding: Override = audioNetStatusProvider.overrideWith((ref) =>
  ref.watch(netStatusProvider),
);

/** Parked takes retry on each of the network status's verdicts (gateway healthy again, link back). */
export const audioNetVerdictsBinding: Override = audioNetVerdictsProvider.overrideWith((ref) => ({
  listen: (listener) => ref.container.notifier(netStatusProvider).verdicts.listen(listener),
}));

export const audioAppWorksBinding: Override = audioAppWorksProvider.overrideWith((ref) => {
  const profile = ref.read(hostProfileProvider);
  return ref.watch(appLifecycleProvider).worksOn(profile);
});

export const audioTranscriptionCallerBinding: Override = transcriptionCallerProvider.overrideWith((ref) =>
  ref.watch(aiCallerProvider),
);

export const audioBindings: readonly Override[] = [
  ...audioSettingsBindings,
  audioNetStatusBinding,
  audioNetVerdictsBinding,
  audioAppWorksBinding,
  audioTranscriptionCallerBinding,
  ...audioControlsBindings,
];
