// Binds the audio facade's reach into device management (refreshes, engine-not-ready reports, lost
// inputs) to the settings store's device half; the store is reached at each call.
import type { Override, ProviderContainer } from '../../../platform/container/providers.ts';
import { type AudioDeviceManagement, audioDeviceManagementProvider } from '../../contracts/audio_capture_contracts.ts';
import { settingProvider } from '../../settings/setting_provider.ts';

export function containerDeviceManagement(container: ProviderContainer): AudioDeviceManagement {
  const audio = () => container.notifier(settingProvider).audio;
  return {
    refreshAudioDevices: () => audio().refreshAudioDevices(),
    reportEngineNotReady: (deviceId, reason) => audio().reportEngineNotReady(deviceId, reason),
    recoverLostInput: (deviceId) => audio().recoverLostInput(deviceId),
  };
}

export const deviceManagementBindings: readonly Override[] = [
  audioDeviceManagementProvider.overrideWith((ref) => containerDeviceManagement(ref.container)),
];
