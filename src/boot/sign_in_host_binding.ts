/*
 * Answers the sign-in code from the engine's container. The device label and graphics flag are
 * read from the settings at each call, so later changes are seen, and lifecycle transitions are
 * reduced to one foreground flag for the watcher.
 */
import { appLifecycleProvider } from '../features/lifecycle/app_lifecycle_controller.ts';
import { type SignInHost, signInHostProvider } from '../features/provisioning/sign_in/sign_in_host.ts';
import { settingProvider } from '../features/settings/setting_provider.ts';
import type { Override } from '../platform/container/providers.ts';

/** The sign-in code's view of the settings store and the app lifecycle of a primary engine. */
export const signInHostBinding: Override = signInHostProvider.overrideWith((ref): SignInHost => {
  const { container } = ref;
  return {
    refreshAudioDevices: () => container.notifier(settingProvider).audio.refreshAudioDevices(),
    deviceLabel: () => {
      const label = container.read(settingProvider).deviceLabel;
      return label === '' ? null : label;
    },
    graphicEffectsEnabled: () => container.read(settingProvider).graphicEffectsEnabled,
    watchForeground: (listener) =>
      container.listen(appLifecycleProvider, (previous, next) => {
        // A missing previous state counts as not foreground; a move between two other states
        // leaves both flags false and tells nobody.
        const was = previous?.type === 'Foreground';
        const is = next.type === 'Foreground';
        if (was !== is) listener(is);
      }),
  };
});
