import { AppTextStyles } from '../design/text/app_text_styles.ts';
import { ThemeSelection } from '../design/theme_selection.ts';
import { Settings } from '../domain/settings/settings.ts';
import { listingHeadStartProvider } from '../features/history/listing_head_start.ts';
import { lifecycleNeighboursBinding } from '../features/lifecycle/lifecycle_neighbours_binding.ts';
import { DeviceNames } from '../features/provisioning/credentials/device_description.ts';
import { settingsInitialStateProvider } from '../features/settings/settings_store.ts';
import { settingsThemeSelection } from '../features/settings/settings_theme.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { JsonFileAppender } from '../infrastructure/logging/json_file_appender.ts';
import { LogErrorHandlers } from '../infrastructure/logging/log_error_handlers.ts';
import type { LogLevel } from '../infrastructure/logging/log_level.ts';
import { bootSentry } from '../infrastructure/observability/boot_sentry.ts';
import { SentrySink } from '../infrastructure/observability/sentry_sink.ts';
import type { AppRuntimeRole } from '../infrastructure/runtime/app_runtime_role.ts';
import { appServicesProvider } from '../infrastructure/runtime/app_services.ts';
import { AppStoragePaths } from '../infrastructure/storage/app_storage_paths.ts';
import { KeychainSecretStore } from '../infrastructure/storage/secret_store.ts';
import { type Override, ProviderContainer } from '../platform/container/providers.ts';
import { platformProvider } from '../platform/platform.ts';
import { appServicesLoaderBindings } from './app_services_loader.ts';
import type { BootEnv } from './boot_env.ts';
import { adoptEngineState } from './engine_state.ts';

/**
 * The steps both engines take to start, over the one container the engine keeps for its life. The
 * container is made first, so everything the engine holds is its own from the first log line on;
 * the settings it is given are the ones loaded by `loadSettings`, read when the views first ask.
 * Each engine calls the steps in its own order and adds its own between them.
 */
export class EngineStartUp {
  readonly container: ProviderContainer;
  readonly paths: AppStoragePaths;
  settings = new Settings({});
  deviceName = '';

  constructor(
    readonly env: BootEnv,
    overrides: readonly Override[] = [],
  ) {
    this.paths = AppStoragePaths.of(env.platform);
    this.container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(env.platform),
        settingsThemeSelection,
        lifecycleNeighboursBinding,
        // The conversation's services are fetched after the first frame (or later, as the page
        // says) and bound then; whatever needs them sooner asks for them.
        ...appServicesLoaderBindings(
          env.servicesWhen ?? env.firstFrame,
          env.platform.loadLatePorts,
          env.servicesNotBefore,
        ),
        ...(env.extraOverrides?.() ?? []),
        settingsInitialStateProvider.overrideWith(() => this.settings),
        ...overrides,
      ],
    });
    adoptEngineState(this.container);
    // Read now, so the services' fetch is armed for the first frame.
    this.container.read(appServicesProvider);
  }

  /** Before anything is drawn: how the text styles get their faces. */
  configureFonts(): void {
    AppTextStyles.configureFontLoading(this.env.fontLoading);
  }

  /**
   * Starts listing the saved rooms ahead of their store, which takes over what this found. A
   * failure only loses the head start.
   */
  beginHistoryListing(): void {
    const { platform } = this.env;
    const headStart = this.container.read(listingHeadStartProvider);
    this.paths.chatHistoryDir().then(
      (dir) => headStart.begin(platform.files, platform.jsonDirectoryScan, dir),
      () => undefined,
    );
  }

  /** Opens the engine's log file; everything logged from now on goes into it. */
  openLog(baseName: string, level: LogLevel, appInfo?: Readonly<Record<string, unknown>>): Promise<void> {
    const { env, paths } = this;
    return AppLog.init(baseName, level, {
      appInfo,
      storage: { logDir: () => paths.logDir(), files: env.platform.files, writer: env.platform.logWriter },
    });
  }

  /** Errors nobody caught go to the logger of `tag`. */
  installErrorHandlers(tag: string): void {
    LogErrorHandlers.install({ tag, source: this.env.platform.errorSource });
  }

  async loadSettings(): Promise<Settings> {
    this.settings = await this.env.loadPersistedSettings(this.paths);
    return this.settings;
  }

  /**
   * The loaded settings' theme pair, for what is set up before the first frame. The views' theme
   * follows the settings store from then on.
   */
  selectTheme(): ThemeSelection {
    return new ThemeSelection(this.settings.theme, this.settings.designTheme);
  }

  /** The device's name, also put into the headers of log files opened from now on. */
  async resolveDeviceName(): Promise<string> {
    this.deviceName = await new DeviceNames(this.env.platform.deviceInfo).resolveDeviceName(
      this.settings.installedAtMillis,
      this.settings.deviceLabel,
    );
    JsonFileAppender.setHeaderField('device_name', this.deviceName);
    return this.deviceName;
  }

  /** Records at or above the chosen reporting level go to error reporting from now on. */
  attachReporting(): void {
    SentrySink.attach(SentrySink.levelFromKey(this.settings.sentryLogLevel));
  }

  /**
   * Starts reporting (when there is a service), then runs the app. The reporting client itself
   * loads after the first frame; what is reported before waits for it.
   */
  startReporting(
    runApp: () => Promise<void>,
    role: AppRuntimeRole,
    options: { testLab?: boolean } = {},
  ): Promise<void> {
    return bootSentry(runApp, this.deviceName, role, {
      ...options,
      dsn: this.env.sentryDsn,
      firstFrame: this.env.firstFrame,
      secretStore: new KeychainSecretStore(this.env.platform.secureStorage),
    });
  }
}
