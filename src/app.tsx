import { AppShell } from './app_shell/app_shell.tsx';
import { DisplayModeScope } from './app_shell/shell/display_mode_scope.tsx';
import { ThemeScope } from './design/theme_scope.tsx';
import { GamepadFeatureAttach } from './features/audio/cut_input/gamepad_feature_attach.tsx';
import { HostLifecycleObserver } from './features/lifecycle/host_lifecycle_observer.tsx';
import { deviceLocationReaderProvider } from './features/orvo_location/device_location_reader.ts';
import { settingProvider } from './features/settings/setting_provider.ts';
import { SpeechAutoStart } from './features/speech/speech_auto_start.tsx';
import { useNotifier } from './platform/providers_react.tsx';

/** The root view of the primary engine; reading the settings store creates it. */
export function App() {
  const settings = useNotifier(settingProvider);
  // The location reader follows consent, O-Mode and the lifecycle from the start.
  useNotifier(deviceLocationReaderProvider);
  return (
    <HostLifecycleObserver>
      <SpeechAutoStart />
      <GamepadFeatureAttach />
      <ThemeScope documentRoot>
        <DisplayModeScope>
          <AppShell startOnboardingAudio={() => settings.beginOnboardingAudio()} />
        </DisplayModeScope>
      </ThemeScope>
    </HostLifecycleObserver>
  );
}
