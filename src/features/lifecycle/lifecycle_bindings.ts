// Binds what audio capture reads of the app lifecycle: the state, the host profile and whether the
// app works in it.
import type { Override } from '../../platform/container/providers.ts';
import { audioHostProfileProvider, audioLifecycleProvider } from '../contracts/audio_capture_contracts.ts';
import { audioAppWorksProvider } from '../contracts/audio_settings_contracts.ts';
import { appLifecycleProvider } from './app_lifecycle_controller.ts';
import { hostProfileProvider } from './host_profile_provider.ts';

export const lifecycleBindings: readonly Override[] = [
  audioLifecycleProvider.overrideWith((ref) => ref.watch(appLifecycleProvider)),
  audioHostProfileProvider.overrideWith((ref) => ref.watch(hostProfileProvider)),
  audioAppWorksProvider.overrideWith((ref) => {
    const profile = ref.read(hostProfileProvider);
    return ref.watch(appLifecycleProvider).worksOn(profile);
  }),
];
