// Binds device management: the settings store's device half is `DeviceSettingAudio` (bound by the
// services' loader, which the store waits for), the audio facade reaches it for refreshes,
// engine-not-ready reports and lost inputs, and the store reads the facade's session (listening,
// its engine port). The store and the facade build on each other's
// rules, so neither imports the other's owner; each named its need and start-up binds it here.
import {
  type AudioDeviceManagement,
  audioDeviceManagementProvider,
} from '../features/audio/facade/audio_facade_neighbours.ts';
import { audioListenerProvider } from '../features/audio/facade/audio_listener_notifier.ts';
import { settingProvider } from '../features/settings/setting_provider.ts';
import { audioSessionAccessProvider } from '../features/settings/settings_hooks.ts';
import type { Override, ProviderContainer } from '../platform/container/providers.ts';

/** The facade's view of device management; the settings store is reached at each call. */
export function containerDeviceManagement(container: ProviderContainer): AudioDeviceManagement {
  const audio = () => container.notifier(settingProvider).audio;
  return {
    refreshAudioDevices: () => audio().refreshAudioDevices(),
    reportEngineNotReady: (deviceId, reason) => audio().reportEngineNotReady(deviceId, reason),
    recoverLostInput: (deviceId) => audio().recoverLostInput(deviceId),
  };
}

/** The facade's side: its reach into device management, and the store's view of the facade's session. */
export const deviceFacadeBindings: readonly Override[] = [
  audioDeviceManagementProvider.overrideWith((ref) => containerDeviceManagement(ref.container)),
  audioSessionAccessProvider.overrideWith((ref) => ({
    isListening: () => ref.container.read(audioListenerProvider).listening,
    enginePort: () => ref.container.notifier(audioListenerProvider).enginePort,
  })),
];
