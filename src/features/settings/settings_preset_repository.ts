// "settings_presets.json": the preset bank between runs, written like the settings file (temporary
// sibling, flushed, renamed) so that a crash mid-write never costs the user their slots.
import type { JsonMap } from '../../domain/settings/json_readers.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { AppLogger } from '../../infrastructure/logging/app_logger.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import type { AppStoragePaths } from '../../infrastructure/storage/app_storage_paths.ts';
import { moveAside } from '../../infrastructure/storage/broken_file.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { FileNotFoundError, type FilesPort } from '../../platform/storage/files.ts';
import { PresetBank } from './preset_bank.ts';
import { settingsStoragePathsProvider } from './settings_storage_paths.ts';

/** A save refused because the presets file exists but could not be read, so it may hold slots. */
export class SettingsPresetsWriteHeldError extends Error {
  constructor(readonly path: string) {
    super(`settings presets not written: ${path} could not be read at load and is kept as it is`);
    this.name = 'SettingsPresetsWriteHeldError';
  }
}

export class SettingsPresetRepository {
  private readonly log: AppLogger;
  // Set when the file exists but could not be read: its slots may all be intact, so this run
  // does not write over it.
  private keepFileUntouched = false;

  constructor(
    private readonly paths: AppStoragePaths,
    private readonly files: FilesPort,
    logger?: AppLogger,
  ) {
    this.log = logger ?? AppLog.get('settings.presets');
  }

  async load(): Promise<PresetBank> {
    const file = await this.paths.settingsPresetsFile();
    let text: string;
    try {
      if (!(await this.files.exists(file))) return this.noFile();
      text = await this.files.readText(file);
    } catch (error) {
      if (error instanceof FileNotFoundError) return this.noFile();
      this.keepFileUntouched = true;
      this.log.warn('settings presets could not be read; leaving the file untouched', error, stackOf(error));
      return PresetBank.empty();
    }
    this.keepFileUntouched = false;
    try {
      const decoded: unknown = JSON.parse(text);
      // Valid JSON that is not an object holds no slots; it stays where it is.
      const map =
        decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as JsonMap) : {};
      return PresetBank.fromJson(map);
    } catch (error) {
      await this.setAside(file, error);
      return PresetBank.empty();
    }
  }

  async save(bank: PresetBank): Promise<void> {
    const file = await this.paths.settingsPresetsFile();
    // The caller (the preset dialog) has to learn that the slot was not kept; a quiet return
    // would report a save that never happened.
    if (this.keepFileUntouched) throw new SettingsPresetsWriteHeldError(file);
    await this.files.writeAtomic(file, JSON.stringify(bank.toJson()));
  }

  private async setAside(file: string, error: unknown): Promise<void> {
    try {
      if (!(await this.files.exists(file))) return;
      const aside = await moveAside(this.files, file);
      this.log.warn(`settings presets incompatible; moved to ${aside}`, error, stackOf(error));
    } catch (moveError) {
      this.keepFileUntouched = true;
      this.log.warn('settings presets incompatible and could not be moved aside; leaving the file untouched', error);
      this.log.warn(`moving the presets file aside failed: ${String(moveError)}`);
    }
  }

  private noFile(): PresetBank {
    this.keepFileUntouched = false;
    return PresetBank.empty();
  }
}

export const settingsPresetRepositoryProvider = provider<SettingsPresetRepository>(
  (ref) => new SettingsPresetRepository(ref.read(settingsStoragePathsProvider), ref.read(platformProvider).files),
  'settingsPresetRepository',
);
