/*
 * Starts log shipping and wraps the app shell in the lifecycle observer, the device name watch's
 * sibling position, the theme and the display mode. The settings notifier reaches the shell only
 * as a callback that begins the onboarding audio, wrapped in an arrow function so the method keeps
 * its receiver.
 */
import { AppShell } from './app_shell/app_shell.tsx';
import { DisplayModeScope } from './app_shell/shell/display_mode_scope.tsx';
import { ThemeScope } from './design/theme_scope.tsx';
import { HostLifecycleObserver } from './features/lifecycle/host_lifecycle_observer.tsx';
import { useLogShipping } from './features/log_upload/use_log_shipping.ts';
import { DeviceNameWatch } from './features/settings/device_name_watch.tsx';
import { settingProvider } from './features/settings/setting_provider.ts';
import { useNotifier } from './platform/container/providers_react.tsx';

/** The root view of the primary engine; reading the settings store creates it. */
export function App() {
  const settings = useNotifier(settingProvider);
  useLogShipping();
  return (
    <HostLifecycleObserver>
      <DeviceNameWatch />
      <ThemeScope documentRoot>
        <DisplayModeScope>
          <AppShell startOnboardingAudio={() => settings.beginOnboardingAudio()} />
        </DisplayModeScope>
      </ThemeScope>
    </HostLifecycleObserver>
  );
}
