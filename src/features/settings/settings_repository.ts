// "settings.json": the user's preferences between runs. One compact JSON object, the record's keys in
// their order and "_schema_version" last; written through a temporary sibling that is flushed and
// renamed, so a crash mid-write leaves either the old or the new file, never half of one.
import type { JsonMap } from '../../domain/settings/json_readers.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { AppLogger } from '../../infrastructure/logging/app_logger.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import type { AppStoragePaths } from '../../infrastructure/storage/app_storage_paths.ts';
import { moveAside } from '../../infrastructure/storage/broken_file.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { FileNotFoundError, type FilesPort } from '../../platform/storage/files.ts';
import { platformLocaleTagProvider, systemLocaleTag } from './platform_locale.ts';
import { settingsStoragePathsProvider } from './settings_storage_paths.ts';

export const SETTINGS_SCHEMA_VERSION = 5;

const LEFT_BUMPER = 'pad:button:leftBumper';

export interface SettingsRepository {
  load(): Promise<Settings>;
  save(settings: Settings): Promise<void>;
  reset(): Promise<Settings>;
}

/** A file that is not a JSON object. */
export class SettingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsFormatError';
  }
}

/** A decoded JSON value as a string-keyed map; anything but an object is refused. */
export function asJsonMap(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SettingsFormatError('JSON payload is not an object');
  }
  return value as JsonMap;
}

/** The rules that bring a record read from an older file up to date. */
export function migrateSettings(record: Settings, version: number): Settings {
  let out = record;
  if (version < 4) out = out.copyWith({ sttMode: 'RealtimeLive', translateMode: 'RealtimeTrOai' });
  if (version >= SETTINGS_SCHEMA_VERSION) return out;
  return out.copyWith({ cutBindings: out.cutBindings.filter((b) => b !== LEFT_BUMPER) });
}

/** The body of the file: the record's JSON with the schema version as the last key. */
export function encodeSettingsFile(settings: Settings): string {
  return JSON.stringify({ ...settings.toJson(), _schema_version: SETTINGS_SCHEMA_VERSION });
}

/** A decoded value printed the way a log line shows a map: {key: value, ...}, lists as [a, b]. */
export function plainText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export interface JsonFileSettingsRepositoryOptions {
  /** The device's locale tag, for the language of the first default column. */
  localeTag?: () => string;
  logger?: AppLogger;
}

export class JsonFileSettingsRepository implements SettingsRepository {
  private readonly log: AppLogger;
  private readonly localeTag: () => string;
  // Set when the file exists but could not be read (an I/O failure, not bad content). The file
  // may hold everything the user set, so this run keeps its hands off it and stays on defaults.
  private keepFileUntouched = false;

  constructor(
    private readonly paths: AppStoragePaths,
    private readonly files: FilesPort,
    options: JsonFileSettingsRepositoryOptions = {},
  ) {
    this.log = options.logger ?? AppLog.get('settings.persistence');
    this.localeTag = options.localeTag ?? systemLocaleTag;
  }

  /** True when the last load could not read an existing file, so saves leave it alone. */
  get writesHeld(): boolean {
    return this.keepFileUntouched;
  }

  async load(): Promise<Settings> {
    this.log.debug('load start');
    this.log.debug(await this.paths.describeResolvedPaths());
    const file = await this.paths.settingsFile();
    this.log.debug(`load file=${file}`);

    let text: string;
    try {
      if (!(await this.files.exists(file))) return this.noFile();
      text = await this.files.readText(file);
    } catch (error) {
      if (error instanceof FileNotFoundError) return this.noFile();
      this.keepFileUntouched = true;
      this.log.warn(
        'settings file could not be read; running on defaults and leaving the file untouched',
        error,
        stackOf(error),
      );
      return this.seededDefaults();
    }
    this.keepFileUntouched = false;

    let record: Settings;
    let version: number;
    try {
      const map = asJsonMap(JSON.parse(text));
      const stored = map._schema_version;
      version = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
      record = migrateSettings(Settings.fromJson(map), version);
    } catch (error) {
      await this.setAside(file, error);
      return this.seededDefaults();
    }

    if (version < SETTINGS_SCHEMA_VERSION) {
      this.log.info(`settings schema v${version} → v${SETTINGS_SCHEMA_VERSION}; migrating on disk`);
      try {
        await this.save(record);
      } catch (error) {
        this.log.error('settings schema migration could not be written; retries next launch', error, stackOf(error));
      }
    }
    this.log.info(`load settings: ${plainText(record.toJson())}`);
    return record;
  }

  async save(settings: Settings): Promise<void> {
    const file = await this.paths.settingsFile();
    if (this.keepFileUntouched) {
      this.log.warn('settings not written: the file could not be read at load and is kept as it is');
      return;
    }
    await this.files.writeAtomic(file, encodeSettingsFile(settings));
  }

  async reset(): Promise<Settings> {
    const loaded = await this.load();
    const file = await this.paths.settingsFile();
    if (await this.files.exists(file)) await this.files.delete(file);
    // The user asked for a fresh start: the file is gone, so writing the new record loses nothing.
    this.keepFileUntouched = false;
    this.log.info(`configuration reset; re-seeding from col_n ${loaded.nextColN}`);
    return this.seededDefaults(loaded.nextColN);
  }

  /** Defaults for a first start or a reset: two columns, the device's language first. */
  private seededDefaults(startColN = 0): Settings {
    return new Settings({ allColumns: Settings.defaultColumns(this.localeTag(), startColN) });
  }

  private async setAside(file: string, error: unknown): Promise<void> {
    try {
      if (await this.files.exists(file)) {
        const aside = await moveAside(this.files, file);
        this.log.warn(`settings file incompatible; moved to ${aside}`, error, stackOf(error));
        return;
      }
      this.log.warn('settings file incompatible', error, stackOf(error));
    } catch (moveError) {
      // Still in place and unreadable: writing over it would lose the only copy.
      this.keepFileUntouched = true;
      this.log.warn(
        'settings file incompatible and could not be moved aside; leaving it untouched',
        error,
        stackOf(error),
      );
      this.log.warn(`moving the settings file aside failed: ${String(moveError)}`);
    }
  }

  private noFile(): Settings {
    this.keepFileUntouched = false;
    this.log.debug('load no file; using system-seeded defaults');
    return this.seededDefaults();
  }
}

/** The repository the settings store writes through. */
export const settingsRepositoryProvider = provider<SettingsRepository>(
  (ref) =>
    new JsonFileSettingsRepository(ref.read(settingsStoragePathsProvider), ref.read(platformProvider).files, {
      localeTag: ref.read(platformLocaleTagProvider),
    }),
  'settingsRepository',
);

/**
 * The settings as stored, read before the first screen exists; start-up puts the result into
 * `settingsInitialStateProvider`. Fails only when the storage directory cannot be resolved.
 */
export function loadPersistedSettings(
  paths: AppStoragePaths,
  files: FilesPort,
  options: JsonFileSettingsRepositoryOptions = {},
): Promise<Settings> {
  return new JsonFileSettingsRepository(paths, files, options).load();
}
