import type { ComponentType } from 'react';
import { MonoClock } from '../domain/clock/mono_clock.ts';
import type { Settings } from '../domain/settings/settings.ts';
import { HostLifecycleBinding, hostStateNow } from '../features/lifecycle/host_lifecycle_binding.ts';
import { hostLifecycleBindingProvider } from '../features/lifecycle/host_lifecycle_observer.tsx';
import { appLifecycleSeedProvider } from '../features/lifecycle/host_profile_provider.ts';
import { netStatusHealthReporting } from '../features/net_status/net_health_reporter_provider.ts';
import { upgradeNoticeProvider } from '../features/net_status/upgrade_notice.ts';
import {
  provisioningProvider,
  provisioningStatusProvider,
} from '../features/provisioning/sign_in_document/provisioning_state.ts';
import { platformLocaleOf, platformLocaleTagProvider } from '../features/settings/platform_locale.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { syncMonoClock } from '../infrastructure/logging/clock_log.ts';
import { logAppInfo } from '../infrastructure/logging/json_file_appender.ts';
import { LogErrorHandlers } from '../infrastructure/logging/log_error_handlers.ts';
import { levelFromEnv } from '../infrastructure/logging/log_level.ts';
import { wireOrvoEngineErrorSink } from '../infrastructure/observability/orvo_engine_error_sink.ts';
import {
  guardBootResource,
  isFirebaseTestLab,
  reportBootResourceFailures,
} from '../infrastructure/runtime/boot_resources.ts';
import { packageInfo } from '../infrastructure/runtime/build_config.ts';
import { setOrvoErrorSink } from '../media_engine/orvo_media_engine/orvo_error_reporter.ts';
import type { ProviderContainer } from '../platform/container/providers.ts';
import { ProviderScope } from '../platform/container/providers_react.tsx';
import { bindAppServicesIfArrived, fetchAppServicesEarly } from './app_services_loader.ts';
import type { BootEnv } from './boot_env.ts';
import { EngineStartUp } from './engine_start_up.ts';
import { signInHostBinding } from './sign_in_host_binding.ts';
import { loadStartUpTexts, startUpUiLocaleTag } from './start_up_locale.ts';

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
/** `App` is the root view; the page's entry passes it in, since the start-up sits below the view. */
export async function runVintro(env: BootEnv, App: ComponentType): Promise<PrimaryBoot> {
  MonoClock.elapsedUs();
  const { platform } = env;
  // One binding for the engine: the lifecycle seed is read from it, and the observer listens to it.
  const lifecycle = new HostLifecycleBinding(platform.channels.app);
  const start = new EngineStartUp(env, [
    appLifecycleSeedProvider.overrideWith(() => hostStateNow(lifecycle)),
    hostLifecycleBindingProvider.overrideWithValue(lifecycle),
    netStatusHealthReporting,
    signInHostBinding,
  ]);
  // Listening from the start, so the first gateway answer that retires this build is heard.
  start.container.read(upgradeNoticeProvider);
  const boot: PrimaryBoot = {
    container: start.container,
    get settings() {
      return start.settings;
    },
    baseName: '',
    testLab: false,
  };
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    env.render(
      <ProviderScope container={start.container}>
        <App />
      </ProviderScope>,
    );
  };

  await LogErrorHandlers.runZonedApp(
    async () => {
      // Browsers have no UI binding to create and allow every orientation by default.
      start.configureFonts();
      const holder = start.container.read(provisioningProvider);
      await holder.initialize();
      const signedIn = start.container.read(provisioningStatusProvider) !== 'notReady';
      // A returning user's saved rooms are listed from here on, not only once their store comes
      // with the signed-in services.
      if (signedIn) start.beginHistoryListing();
      await guardBootResource('wakelock', () => platform.wakeLock.enable());
      boot.baseName = `vintro-session_${MonoClock.now().getTime()}`;
      await guardBootResource('applog', async () => {
        const level = levelFromEnv(holder.get('log_level'));
        const appInfo = logAppInfo(
          packageInfo.buildNumber,
          passIdOf(holder.get('pass_id')),
          packageInfo.version,
          packageInfo.gitSha,
        );
        await start.openLog(boot.baseName, level, appInfo);
      });
      start.installErrorHandlers('app');
      if (signedIn) {
        // The signed-in screen's code arrives while the remaining steps run instead of after the
        // first screen asks for it; it is bound and drawn only when the screen asks, as before.
        // Not sooner: its evaluation would hold up the log file's opening.
        fetchAppServicesEarly(start.container);
        env.fetchSignedInScreen?.();
      }
      syncMonoClock('boot');
      await start.loadSettings();
      // The first screen's texts download while the remaining steps run.
      const texts = loadStartUpTexts(
        startUpUiLocaleTag(
          start.settings.uiLocale,
          platformLocaleOf(start.container.read(platformLocaleTagProvider)()),
        ),
      );
      start.attachReporting();
      wireOrvoEngineErrorSink(setOrvoErrorSink);
      await start.resolveDeviceName();
      await guardBootResource('test_lab', async () => {
        boot.testLab = await isFirebaseTestLab(platform.channels.app);
      });
      await lifecycle.attach();
      await texts;
      await start.startReporting(
        async () => {
          // Code that came early is bound before the first screen, so that screen draws the shell
          // at once instead of a frame without it first.
          if (signedIn) bindAppServicesIfArrived(start.container);
          show();
        },
        'primary',
        { testLab: boot.testLab },
      );
      holder.reportBootOutcome();
      reportBootResourceFailures(AppLog.get('boot.resource'));
    },
    { source: platform.errorSource },
  );
  // A step outside the guard failed (it is logged as fatal): still show a screen with what loaded.
  show();
  return boot;
}

function passIdOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
