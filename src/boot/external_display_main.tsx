import { MonoClock } from '../domain/clock/mono_clock.ts';
import { applyMotionProfile } from '../design/motion.ts';
import { ThemeScope } from '../design/theme_scope.tsx';
import { resolveColourTheme, resolveDesignSpec, ThemeSelection } from '../design/theme_selection.ts';
import { AppTextStyles } from '../design/text/app_text_styles.ts';
import type { Settings } from '../domain/settings/settings.ts';
import { settingsInitialStateProvider } from '../features/settings/settings_store.ts';
import { settingsThemeSelection } from '../features/settings/settings_theme.ts';
import { ExternalDisplayPage } from '../features/presentation/external_display_page.tsx';
import { DeviceNames } from '../features/provisioning/device_description.ts';
import { AppLocaleUtils } from '../i18n/app_locale_utils.ts';
import type { PlatformLocale } from '../i18n/app_locale.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { parseUiLocaleTag, resolveUiLocale } from '../i18n/locale_tags.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { JsonFileAppender } from '../infrastructure/logging/json_file_appender.ts';
import { LogErrorHandlers } from '../infrastructure/logging/log_error_handlers.ts';
import { levelFromEnv } from '../infrastructure/logging/log_level.ts';
import { bootSentry } from '../infrastructure/observability/boot_sentry.ts';
import { SentrySink } from '../infrastructure/observability/sentry_sink.ts';
import { KeychainSecretStore } from '../infrastructure/storage/secret_store.ts';
import { appRuntimeRoleProvider } from '../infrastructure/runtime/app_runtime_role.ts';
import { engineFlags } from '../infrastructure/runtime/engine_flags.ts';
import { AppStoragePaths } from '../infrastructure/storage/app_storage_paths.ts';
import { platformProvider } from '../platform/platform.ts';
import { ProviderContainer } from '../platform/providers.ts';
import { ProviderScope } from '../platform/providers_react.tsx';
import type { BootEnv } from './boot_env.ts';

export interface ExternalBoot {
  container: ProviderContainer;
  settings: Settings;
  uiLocaleTag: string;
  baseName: string;
}

/** The audience display's themed root: its home page in the language and brightness of the display. */
export function buildExternalDisplayApp(seed: number | null, brightness: string, localeTag: string) {
  const seedCss = seed === null ? undefined : `#${(seed & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <ThemeScope documentRoot>
      <div
        className="external-display-app"
        lang={localeTag}
        style={{
          colorScheme: brightness,
          transition: 'background-color 200ms linear, color 200ms linear',
          ...(seedCss ? { ['--seed-colour' as string]: seedCss } : {}),
        }}
      >
        <ExternalDisplayPage />
      </div>
    </ThemeScope>
  );
}

/** The audience display engine: no guarded zone, wake lock, provisioning or test-lab probe. */
export async function externalDisplayMain(env: BootEnv & { platformLocale: PlatformLocale }): Promise<ExternalBoot> {
  const { platform } = env;
  AppTextStyles.configureFontLoading(env.fontLoading);
  engineFlags.externalDisplayEngine = true;
  const paths = AppStoragePaths.of(platform);
  // Provisioning is never loaded here, so the level is always the default.
  const level = levelFromEnv(undefined);
  const baseName = `vintro-external_${MonoClock.now().getTime()}`;
  await AppLog.init(baseName, level, {
    storage: { logDir: () => paths.logDir(), files: platform.files, writer: env.logWriter },
  });
  LogErrorHandlers.install({ tag: 'external', source: env.errorSource });
  const settings = await env.loadPersistedSettings(paths);
  const deviceName = await new DeviceNames(env.deviceInfo).resolveDeviceName(
    settings.installedAtMillis,
    settings.deviceLabel,
  );
  JsonFileAppender.setHeaderField('device_name', deviceName);

  const uiLocaleTag =
    settings.uiLocale !== ''
      ? settings.uiLocale
      : resolveUiLocale(env.platformLocale, AppLocaleUtils.instance.supportedLocalesRaw);
  const locale = parseUiLocaleTag(uiLocaleTag);
  AppTextStyles.activeUiLocaleTag = uiLocaleTag;
  LocaleSettings.instance.setLocaleSync(locale);

  AppTextStyles.activeDesignThemeId = settings.designTheme;
  const selection = new ThemeSelection(settings.theme, settings.designTheme);
  const spec = resolveDesignSpec(selection);
  applyMotionProfile(spec.motion);
  const colours = resolveColourTheme(selection);

  // The media engine's error sink is the primary engine's alone.
  SentrySink.attach(SentrySink.levelFromKey(settings.sentryLogLevel));
  const container = new ProviderContainer({
    overrides: [
      appRuntimeRoleProvider.overrideWithValue('externalDisplay'),
      platformProvider.overrideWithValue(platform),
      settingsThemeSelection,
      ...(env.extraOverrides?.(settings) ?? []),
      settingsInitialStateProvider.overrideWithValue(settings),
    ],
  });
  await bootSentry(
    async () =>
      env.render(
        <ProviderScope container={container}>
          {buildExternalDisplayApp(spec.seedColor, colours.brightness, locale.languageTag)}
        </ProviderScope>,
      ),
    deviceName,
    'externalDisplay',
    { dsn: env.sentryDsn, secretStore: new KeychainSecretStore(platform.secureStorage) },
  );
  return { container, settings, uiLocaleTag, baseName };
}
