// Loaded into the served page by the teach-banner check: the primary screen's shell around a
// stand-in for the columns, with teach mode switched from the test. Nothing in the app's own
// screens enters teach mode yet, so the shell is driven directly.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import * as shellParts from '../../../src/app_shell/shell/shell_parts.tsx';
import { ShellScreen } from '../../../src/app_shell/shell/shell_screen.tsx';
import { adoptEngineState } from '../../../src/boot/engine_state.ts';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { Settings } from '../../../src/domain/settings/settings.ts';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { featureGuideStoreProvider, guideStorageProvider } from '../../../src/features/onboarding/guides/guide_flag.ts';
import { teachModeActiveProvider } from '../../../src/features/pipeline/translation/teach_mode_active.ts';
import { Provisioning } from '../../../src/features/provisioning/sign_in_document/provisioning.ts';
import {
  settingsInitialStateProvider,
  skipSettingProviderInitializeProvider,
} from '../../../src/features/settings/settings_store.ts';
import { settingsThemeSelection } from '../../../src/features/settings/settings_theme.ts';
import { KeychainSecretStore } from '../../../src/infrastructure/storage/secret_store.ts';
import { batteryPortProvider } from '../../../src/platform/battery_provider.ts';
import { cameraPortProvider } from '../../../src/platform/camera_provider.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../src/platform/frame_ticker_provider.ts';
import { keyboardPortProvider } from '../../../src/platform/keyboard_provider.ts';
import { noCamera } from '../../../src/platform/media/camera.ts';
import { FakeBattery } from '../../../src/platform/node/fake_battery.ts';
import { MemoryVideoMedia } from '../../../src/platform/node/memory_video_media.ts';
import { ScriptedKeyboard } from '../../../src/platform/node/scripted_keyboard.ts';
import { MemorySecureStorage } from '../../../src/platform/storage/secure_storage.ts';
import { videoMediaProvider } from '../../../src/platform/video_media_provider.ts';
import { WebFrameTicker } from '../../../src/platform/web/web_frame_ticker.ts';
import { provisioningOverride } from '../../support/provisioning_kit.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

/**
 * Builds one provider container when the script loads, hands it to the engine state, then puts an
 * object with two calls on the global scope. The mount call renders the shell inside that
 * container's scope, and the teaching call writes the teach-mode flag through the same container.
 * That shared container is the only link between the two, so the shell must be reading from it for
 * the flag to reach the screen.
 */
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Provisioning, the guide storage and the feature guide store each get a secure storage instance
 * of their own, so what is written through one does not turn up in another. They are created with
 * the container and so start afresh with each page load.
 */
const container = new ProviderContainer({
  overrides: [
    // The app's contracts, quiet; this page binds what it shows after them.
    ...quietContracts(),
    lifecycleNeighboursBinding,
    provisioningOverride(new Provisioning(new KeychainSecretStore(new MemorySecureStorage()), () => quiet)),
    settingsInitialStateProvider.overrideWithValue(new Settings()),
    skipSettingProviderInitializeProvider.overrideWithValue(true),
    settingsThemeSelection,
    frameTickerProvider.overrideWithValue(new WebFrameTicker()),
    cameraPortProvider.overrideWithValue(noCamera),
    keyboardPortProvider.overrideWithValue(new ScriptedKeyboard()),
    videoMediaProvider.overrideWithValue(new MemoryVideoMedia()),
    batteryPortProvider.overrideWithValue(new FakeBattery()),
    guideStorageProvider.overrideWithValue(new KeychainSecretStore(new MemorySecureStorage())),
    featureGuideStoreProvider.overrideWithValue(new KeychainSecretStore(new MemorySecureStorage())),
  ],
});
// Runs at load, before the global object below exists, so no test call can render the shell ahead
// of this step.
adoptEngineState(container);

// Assigned last, so once a test finds this object the container is complete and adopted. The cast
// goes through unknown because the global type has no such property.
(globalThis as unknown as { vintroShellProbe: unknown }).vintroShellProbe = {
  // Each call adds a new host and a new React root and gives back no way to remove them, so call
  // it once per page load.
  mount() {
    // The browser's default body margin goes, and the fixed host below covers the whole viewport.
    document.body.style.margin = '0';
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0';
    document.body.append(host);
    // A plain root render is only scheduled. With flushSync the first render is committed before
    // mount returns, so the test can query the shell straight away.
    flushSync(() =>
      createRoot(host).render(
        <ProviderScope container={container}>
          <ThemeScope>
            <ShellScreen
              parts={shellParts}
              showConversation
              boot={null}
              conversation={() => <div data-testid="columns" style={{ flex: 1, background: '#fafafa' }} />}
            />
          </ThemeScope>
        </ProviderScope>,
      ),
    );
  },
  // Unlike mount, this is not wrapped in flushSync, so a test should wait for the banner to change
  // rather than read the page right after the call.
  setTeaching(on: boolean) {
    container.notifier(teachModeActiveProvider).set(on);
  },
};
