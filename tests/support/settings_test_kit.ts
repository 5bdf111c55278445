// Test support for the settings store: a container over a real Node file port in a temporary
// directory, a repository that counts its writes, and a log recorder.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../../src/domain/settings/settings.ts';
import { lifecycleNeighboursBinding } from '../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import {
  Provisioning,
  type ProvisioningStatus,
} from '../../src/features/provisioning/sign_in_document/provisioning.ts';
import { welcomeAckProvider } from '../../src/features/provisioning/sign_in_document/provisioning_state.ts';
import { platformLocaleTagProvider } from '../../src/features/settings/platform_locale.ts';
import type { ChangeAudioDeviceResult, SettingsAudioDevice } from '../../src/features/settings/setting_audio.ts';
import { type SettingAudioFactory, settingAudioProvider } from '../../src/features/settings/setting_audio_contract.ts';
import { settingProvider } from '../../src/features/settings/setting_provider.ts';
import type { ChannelGainPort } from '../../src/features/settings/settings_hooks.ts';
import {
  JsonFileSettingsRepository,
  type SettingsRepository,
  settingsRepositoryProvider,
} from '../../src/features/settings/settings_repository.ts';
import {
  settingsInitialStateProvider,
  skipSettingProviderInitializeProvider,
} from '../../src/features/settings/settings_store.ts';
import { settingsThemeSelection } from '../../src/features/settings/settings_theme.ts';
import type { LogRecord } from '../../src/infrastructure/logging/log_facility.ts';
import { LogFacility } from '../../src/infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import type { AppRuntimeRole } from '../../src/infrastructure/runtime/app_runtime_role.ts';
import { appRuntimeRoleProvider } from '../../src/infrastructure/runtime/app_runtime_role.ts';
import { AppStoragePaths } from '../../src/infrastructure/storage/app_storage_paths.ts';
import type { SecretStore } from '../../src/infrastructure/storage/secret_store.ts';
import { SharedStorage } from '../../src/infrastructure/storage/shared_storage.ts';
import { type Override, ProviderContainer } from '../../src/platform/container/providers.ts';
import { createNodePlatform } from '../../src/platform/node/node_platform.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { platformProvider } from '../../src/platform/platform.ts';
import { NoDeviceSettingAudio } from './no_device_setting_audio.ts';
import { bindProvisioning } from './provisioning_kit.ts';
import { quietContracts } from './quiet_contracts.ts';

/** Wraps the file repository and keeps every write so that tests can count and await them. */
export class CountingRepository implements SettingsRepository {
  /**
   * Settings in the order `save` was called, noted before the write starts. A write that later
   * fails is therefore counted too.
   */
  readonly saved: Settings[] = [];
  /**
   * One promise per write, each with its failure swallowed, so that waiting for them cannot
   * reject.
   */
  private pending: Promise<unknown>[] = [];

  constructor(readonly inner: SettingsRepository) {}

  load(): Promise<Settings> {
    return this.inner.load();
  }

  save(settings: Settings): Promise<void> {
    this.saved.push(settings);
    const write = this.inner.save(settings);
    // Only the copy kept for `settled` hides a failure. The caller gets the original promise below
    // and still sees the error.
    this.pending.push(write.catch(() => undefined));
    return write;
  }

  /**
   * Passed straight through: a reset is neither added to `saved` nor waited for by `settled`.
   */
  reset(): Promise<Settings> {
    return this.inner.reset();
  }

  /** Waits for every write started so far. */
  async settled(): Promise<void> {
    // Covers the writes known at the moment of the call. One that starts while this waits needs
    // another call.
    await Promise.all(this.pending);
  }
}

/**
 * Each option is optional. Absent ones give the `primary` role, the `en-US` locale, provisioning
 * status `initial`, a store that initializes itself and audio without devices.
 */
export interface HarnessOptions {
  initial?: Settings;
  role?: AppRuntimeRole;
  skipInitialize?: boolean;
  welcomeAck?: boolean;
  provisioningStatus?: ProvisioningStatus;
  audio?: SettingAudioFactory;
  localeTag?: string;
  overrides?: Override[];
}

/**
 * Use in three steps: `create` makes the folder and starts log recording, `start` builds the
 * container, `dispose` takes both down. The container, repository and provisioning are unset until
 * `start` has run.
 */
export class SettingsHarness {
  readonly records: LogRecord[] = [];
  private readonly unlisten: () => void;
  container!: ProviderContainer;
  repo!: CountingRepository;
  provisioning!: Provisioning;

  private constructor(
    readonly dir: string,
    readonly platform: Platform,
    readonly paths: AppStoragePaths,
  ) {
    // The root level belongs to the whole process, not to this harness. It is lowered to TRACE so
    // that fine-grained records reach the listener, and `dispose` sets it to INFO.
    LogFacility.rootLevel = LogLevel.TRACE;
    this.unlisten = LogFacility.root.listen((r) => this.records.push(r));
  }

  /** `platform`: one a test built itself (its audio engine, say); a fresh Node platform when absent. */
  static async create(given?: Platform): Promise<SettingsHarness> {
    // The folder is made even when a platform is given. That platform keeps whatever root it was
    // built with, and `dispose` removes just this folder.
    const dir = await mkdtemp(join(tmpdir(), 'vintro-settings-'));
    const platform = given ?? createNodePlatform({ rootDir: dir });
    const paths = new AppStoragePaths(platform.files, new SharedStorage(platform.channels.app));
    return new SettingsHarness(dir, platform, paths);
  }

  /** Builds the container (the store is created on first read). */
  start(options: HarnessOptions = {}): this {
    // The secret store is an empty object, so a test that reaches one of its methods would get a
    // TypeError. The logger swallows info, warnings and errors.
    this.provisioning = new Provisioning({} as SecretStore, () => ({
      info: () => {},
      warn: () => {},
      error: () => {},
    }));
    // The status is in place before binding and before the container exists, so the store meets it
    // from its first read.
    this.provisioning.status = options.provisioningStatus ?? 'initial';
    bindProvisioning(this.provisioning);
    // One tag feeds both the repository and the locale provider, so defaults made by either agree
    // on the language.
    const localeTag = options.localeTag ?? 'en-US';
    // The real JSON repository does the work underneath, so a test can check the file itself as
    // well as the number of writes.
    this.repo = new CountingRepository(
      new JsonFileSettingsRepository(this.paths, this.platform.files, { localeTag: () => localeTag }),
    );
    const overrides: Override[] = [
      // The store's neighbours, quiet; a test binds the ones it drives after them.
      ...quietContracts(),
      lifecycleNeighboursBinding,
      platformProvider.overrideWithValue(this.platform),
      platformLocaleTagProvider.overrideWithValue(() => localeTag),
      settingsRepositoryProvider.overrideWithValue(this.repo),
      appRuntimeRoleProvider.overrideWithValue(options.role ?? 'primary'),
      settingsThemeSelection,
      skipSettingProviderInitializeProvider.overrideWithValue(options.skipInitialize ?? false),
      ...(options.initial ? [settingsInitialStateProvider.overrideWithValue(options.initial)] : []),
      settingAudioProvider.overrideWithValue(options.audio ?? ((host) => new NoDeviceSettingAudio(host))),
      ...(options.overrides ?? []),
    ];
    this.container = new ProviderContainer({ overrides });
    // Has to follow the container's creation, since the acknowledgement is set through a notifier
    // living in it.
    if (options.welcomeAck) this.container.notifier(welcomeAckProvider).set();
    return this;
  }

  /**
   * Looked up on each access, so after another `start` it belongs to the new container. The first
   * access is what creates the store.
   */
  get store() {
    return this.container.notifier(settingProvider);
  }

  settingsFile(): Promise<string> {
    return this.paths.settingsFile();
  }

  async writeFile(text: string): Promise<void> {
    // Writes past the repository, as if the file had been changed from outside. Nothing is added
    // to `repo.saved`.
    await this.platform.files.writeText(await this.settingsFile(), text);
  }

  async readFile(): Promise<string | null> {
    // A missing file gives null, which tells it apart from an empty one, read as an empty string.
    const file = await this.settingsFile();
    return (await this.platform.files.exists(file)) ? this.platform.files.readText(file) : null;
  }

  /** Messages logged on a logger, in order. */
  messages(logger: string): string[] {
    // The name must match exactly, so records of a logger with a longer, nested name are not
    // included.
    return this.records.filter((r) => r.loggerName === logger).map((r) => r.message);
  }

  async dispose(): Promise<void> {
    // Log recording stops first, so what the container logs while closing does not reach
    // `records`.
    this.unlisten();
    // The check allows for a harness that was never started and for a test that has already
    // disposed the container itself.
    if (this.container && !this.container.isDisposed) this.container.dispose();
    // Waits for counted writes before the folder goes, since a write finishing later could put a
    // file back or fail for want of its folder.
    await this.repo?.settled();
    LogFacility.rootLevel = LogLevel.INFO;
    // A write the container started before it went may still land while the folder is removed.
    await rm(this.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

/** Device management that knows no devices, for tests of screens that do not reach the inputs. */
export const noDeviceManagement: Override = settingAudioProvider.overrideWithValue(
  (host) => new NoDeviceSettingAudio(host),
);

/** Device management with one selected input of a given channel count; records what it was asked. */
export class FakeSettingAudio extends NoDeviceSettingAudio {
  /**
   * Entries look like `change:usb-1`, `reconcile` and `pick`, in call order.
   */
  readonly calls: string[] = [];
  device: SettingsAudioDevice | null = null;
  /**
   * What the next pick answers. It stays null, as if the user had chosen nothing, until a test
   * sets it.
   */
  picked: SettingsAudioDevice | null = null;

  constructor(channelCount?: number) {
    super();
    // Compared with undefined, so a count of 0 still gives a device. With no count there is no
    // selected device and `getAudioDevice` answers null.
    if (channelCount !== undefined) this.device = { deviceId: 'usb-1', name: 'Interface', channelCount };
  }

  override getAudioDevice(): SettingsAudioDevice | null {
    return this.device;
  }
  /**
   * Reports success for any id and leaves `device` as it was; a test that expects a switch must
   * set `device` itself.
   */
  override async changeAudioDevice(deviceId: string): Promise<ChangeAudioDeviceResult> {
    this.calls.push(`change:${deviceId}`);
    return [true, null];
  }
  override async reconcileInputSources(): Promise<void> {
    this.calls.push('reconcile');
  }
  override async pickAndAddAppAudioSource(): Promise<SettingsAudioDevice | null> {
    this.calls.push('pick');
    return this.picked;
  }
}

/** The engine's gain call, recorded. */
export class FakeGainPort implements ChannelGainPort {
  /**
   * Each entry is device id, channel index and gain in dB: a gain of 6 on the first channel of
   * `usb-1` is kept as ['usb-1', 0, 6].
   */
  readonly calls: [string, number, number][] = [];
  setChannelGain(deviceId: string, channelIndex: number, gainDb: number): void {
    this.calls.push([deviceId, channelIndex, gainDb]);
  }
}
