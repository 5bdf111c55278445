// Binds what audio capture reads of the app lifecycle: the state and the host profile, which
// together say whether the app works.
import type { Override } from '../../platform/container/providers.ts';
import { audioHostProfileProvider, audioLifecycleProvider } from '../contracts/audio_capture_contracts.ts';
import { appLifecycleProvider } from './app_lifecycle_controller.ts';
import { hostProfileProvider } from './host_profile_provider.ts';

export const lifecycleBindings: readonly Override[] = [
  audioLifecycleProvider.overrideWith((ref) => ref.watch(appLifecycleProvider)),
  audioHostProfileProvider.overrideWith((ref) => ref.watch(hostProfileProvider)),
];
