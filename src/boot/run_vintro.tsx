import { MonoClock } from '../domain/clock/mono_clock.ts';
import { Settings } from '../domain/settings/settings.ts';
import { DeviceNames } from '../features/provisioning/device_description.ts';
import { Provisioning } from '../features/provisioning/provisioning.ts';
import { bindProvisioning, provisioning } from '../features/provisioning/provisioning_state.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { JsonFileAppender, logAppInfo } from '../infrastructure/logging/json_file_appender.ts';
import { LogErrorHandlers } from '../infrastructure/logging/log_error_handlers.ts';
import { levelFromEnv } from '../infrastructure/logging/log_level.ts';
import { bootSentry } from '../infrastructure/observability/boot_sentry.ts';
import { SentrySink } from '../infrastructure/observability/sentry_sink.ts';
import { syncMonoClock } from '../infrastructure/logging/clock_log.ts';
import {
  guardBootResource,
  isFirebaseTestLab,
  reportBootResourceFailures,
} from '../infrastructure/runtime/boot_resources.ts';
import { packageInfo } from '../infrastructure/runtime/build_config.ts';
import { AppStoragePaths } from '../infrastructure/storage/app_storage_paths.ts';
import { KeychainSecretStore } from '../infrastructure/storage/secret_store.ts';
import { platformProvider } from '../platform/platform.ts';
import { ProviderContainer } from '../platform/providers.ts';
import { ProviderScope } from '../platform/providers_react.tsx';
import { App } from '../app.tsx';
import { settingsInitialStateProvider } from '../features/settings/settings_store.ts';
import { settingsThemeSelection } from '../features/settings/settings_theme.ts';
import { AppTextStyles } from '../design/text/app_text_styles.ts';
import { HostLifecycleBinding, hostStateNow } from '../features/lifecycle/host_lifecycle_binding.ts';
import { hostLifecycleBindingProvider } from '../features/lifecycle/host_lifecycle_observer.tsx';
import { appLifecycleSeedProvider } from '../features/lifecycle/host_profile_provider.ts';
import type { BootEnv } from './boot_env.ts';

/** The start-up's own record of how far it got, for tests and the fallback screen. */
export interface PrimaryBoot {
  container: ProviderContainer;
  settings: Settings;
  baseName: string;
  testLab: boolean;
}

/**
 * The primary engine's start-up. The order matters: the clock first, provisioning before the log
 * file (the level comes from it), the log file before anything else logs, settings before error
 * reporting, and failed optional steps reported only once everything that reports is in place.
 */
export async function runVintro(env: BootEnv): Promise<PrimaryBoot> {
  MonoClock.elapsedUs();
  const { platform } = env;
  const paths = AppStoragePaths.of(platform);
  const boot: PrimaryBoot = {
    container: new ProviderContainer(),
    settings: new Settings({}),
    baseName: '',
    testLab: false,
  };
  let shown = false;
  // One binding for the engine: the lifecycle seed is read from it, and the observer listens to it.
  const lifecycle = new HostLifecycleBinding(platform.channels.app);
  const show = (settings: Settings) => {
    if (shown) return;
    shown = true;
    boot.container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(platform),
        settingsThemeSelection,
        ...(env.extraOverrides?.(settings) ?? []),
        settingsInitialStateProvider.overrideWithValue(settings),
        appLifecycleSeedProvider.overrideWithValue(hostStateNow(lifecycle)),
        hostLifecycleBindingProvider.overrideWithValue(lifecycle),
      ],
    });
    env.render(
      <ProviderScope container={boot.container}>
        <App />
      </ProviderScope>,
    );
  };

  await LogErrorHandlers.runZonedApp(
    async () => {
      // Browsers have no UI binding to create and allow every orientation by default.
      AppTextStyles.configureFontLoading(env.fontLoading);
      bindProvisioning(
        new Provisioning(new KeychainSecretStore(platform.secureStorage), () => AppLog.get('provisioning.boot')),
      );
      await provisioning().initialize();
      await guardBootResource('wakelock', () => platform.wakeLock.enable());
      boot.baseName = `vintro-session_${MonoClock.now().getTime()}`;
      await guardBootResource('applog', async () => {
        const level = levelFromEnv(provisioning().get('log_level'));
        const appInfo = logAppInfo(
          packageInfo.buildNumber,
          passIdOf(provisioning().get('pass_id')),
          packageInfo.version,
          packageInfo.gitSha,
        );
        await AppLog.init(boot.baseName, level, {
          appInfo,
          storage: { logDir: () => paths.logDir(), files: platform.files, writer: env.logWriter },
        });
      });
      LogErrorHandlers.install({ tag: 'app', source: env.errorSource });
      syncMonoClock('boot');
      boot.settings = await env.loadPersistedSettings(paths);
      SentrySink.attach(SentrySink.levelFromKey(boot.settings.sentryLogLevel));
      const deviceName = await new DeviceNames(env.deviceInfo).resolveDeviceName(
        boot.settings.installedAtMillis,
        boot.settings.deviceLabel,
      );
      JsonFileAppender.setHeaderField('device_name', deviceName);
      await guardBootResource('test_lab', async () => {
        boot.testLab = await isFirebaseTestLab(platform.channels.app);
      });
      await lifecycle.attach();
      await bootSentry(async () => show(boot.settings), deviceName, 'primary', {
        testLab: boot.testLab,
        dsn: env.sentryDsn,
        secretStore: new KeychainSecretStore(platform.secureStorage),
      });
      provisioning().reportBootOutcome();
      reportBootResourceFailures(AppLog.get('boot.resource'));
    },
    { source: env.errorSource },
  );
  // A step outside the guard failed (it is logged as fatal): still show a screen with what loaded.
  show(boot.settings);
  return boot;
}

function passIdOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
