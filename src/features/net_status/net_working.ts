import { Foreground } from '../../domain/lifecycle/app_lifecycle.ts';
import { provider } from '../../platform/container/providers.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { hostProfileProvider } from '../lifecycle/host_profile_provider.ts';

/** Whether the app may do network work now (foreground or obscured; hidden only where the host allows it). */
export const netWorkingProvider = provider(
  (ref) => ref.watch(appLifecycleProvider).worksOn(ref.watch(hostProfileProvider)),
  'netWorking',
);

/** Whether the app is in the foreground now. */
export const netForegroundProvider = provider(
  (ref) => ref.watch(appLifecycleProvider) instanceof Foreground,
  'netForeground',
);
