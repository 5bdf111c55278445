import { provider } from '../../platform/container/providers.ts';
import { type Platform, platformProvider } from '../../platform/platform.ts';
import { type FilesPort, joinPath } from '../../platform/storage/files.ts';
import { safeFileName } from './safe_file_name.ts';
import { SharedStorage } from './shared_storage.ts';

/**
 * The app's directories and files. Directory operations create what is missing; file operations
 * only ensure their directory. Paths are files-port paths ("/support/g3/settings.json").
 */
export class AppStoragePaths {
  constructor(
    private readonly files: FilesPort,
    private readonly sharedStorage: SharedStorage,
  ) {}

  /** The paths over an engine's platform: its files and its host's shared storage. */
  static of(platform: Platform): AppStoragePaths {
    return new AppStoragePaths(platform.files, new SharedStorage(platform.channels.app));
  }

  private async ensure(dir: string): Promise<string> {
    // A directory made by someone else between the check and the creation is no failure:
    // recursive creation of an existing directory succeeds.
    if (!(await this.files.exists(dir))) await this.files.mkdirs(dir);
    return dir;
  }

  private get supportDir(): string {
    return this.files.root('support');
  }

  rootDir(): Promise<string> {
    return this.ensure(joinPath(this.supportDir, 'g3'));
  }

  private async underRoot(name: string): Promise<string> {
    return this.ensure(joinPath(await this.rootDir(), name));
  }

  private async fileInRoot(name: string): Promise<string> {
    return joinPath(await this.rootDir(), name);
  }

  logDir(): Promise<string> {
    return this.underRoot('logs');
  }

  chatHistoryDir(): Promise<string> {
    return this.underRoot('chat_history');
  }

  /** The room file "<name>.json"; the name must be a safe file name, since it can come from an archive. */
  async chatHistoryFile(name: string): Promise<string> {
    safeFileName(`${name}.json`);
    return joinPath(await this.chatHistoryDir(), `${name}.json`);
  }

  keptTakesDir(): Promise<string> {
    return this.underRoot('kept_takes');
  }

  /** One record per take held for the link's return, so a restart can still send it. */
  parkedTakesDir(): Promise<string> {
    return this.underRoot('parked_takes');
  }

  videoBackdropCacheDir(): Promise<string> {
    return this.underRoot('video_backdrops');
  }

  settingsFile(): Promise<string> {
    return this.fileInRoot('settings.json');
  }

  settingsPresetsFile(): Promise<string> {
    return this.fileInRoot('settings_presets.json');
  }

  debugInfoFile(): Promise<string> {
    return this.fileInRoot('debug_info.json');
  }

  /** Beside the storage root, not inside it. */
  orvoFontCacheDir(): Promise<string> {
    return this.ensure(joinPath(this.supportDir, 'orvo_fonts'));
  }

  async exportRootDir(): Promise<string> {
    const documents = await this.sharedStorage.documentsDir();
    return this.ensure(joinPath(documents, 'Vintro_data'));
  }

  async csvExportDir(): Promise<string> {
    return this.ensure(joinPath(await this.exportRootDir(), 'CSV_conversation'));
  }

  async jsonArchiveDir(): Promise<string> {
    return this.ensure(joinPath(await this.exportRootDir(), 'JSON_archive'));
  }

  async describeResolvedPaths(): Promise<string> {
    return `root=${await this.rootDir()}`;
  }
}

/** The engine's storage paths. */
export const appStoragePathsProvider = provider<AppStoragePaths>(
  (ref) => AppStoragePaths.of(ref.read(platformProvider)),
  'appStoragePaths',
);
