// The data export dialog's actions over an engine: the conversation store's exports and import, the
// platform's folder viewer and its way of handing files to the user.
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { type AppStoragePaths, appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { useContainer, useLazyNotifier, useObserved } from '../../../platform/container/providers_react.tsx';
import { fileSaveProvider } from '../../../platform/file_save_provider.ts';
import { type Platform, platformProvider } from '../../../platform/platform.ts';
import type { FileSavePort } from '../../../platform/storage/file_save.ts';
import { basename } from '../../../platform/storage/files.ts';
import { type ChatHistory, chatHistoryProvider } from '../../history/chat_history.ts';
import {
  exportAllCsv,
  exportArchive,
  importArchiveFromPicker,
  openExportFolder,
  type ProviderReader,
  suggestedArchiveBaseName,
} from '../../history/export_actions.ts';
import type { DataExportDeps } from './data_export_runner.ts';

/**
 * What the actions reach, each read as it is when an action runs: the dialog may stay open while
 * the engine's ports and stores are the ones it had, but nothing is built before an action asks.
 */
export interface DataExportNeighbours {
  /** What the conversation store's export actions read the engine through. */
  readonly engine: ProviderReader;
  readonly platform: Observable<Platform>;
  readonly paths: Observable<AppStoragePaths>;
  readonly fileSave: Observable<FileSavePort>;
  readonly history: () => ChatHistory;
}

/** The dialog's neighbours, for the view that opens it. */
export function useDataExportNeighbours(): DataExportNeighbours {
  return {
    engine: useContainer(),
    platform: useObserved(platformProvider),
    paths: useObserved(appStoragePathsProvider),
    fileSave: useObserved(fileSaveProvider),
    history: useLazyNotifier(chatHistoryProvider),
  };
}

/** The files of a folder with their modification times. */
async function stamps(given: DataExportNeighbours, dir: string): Promise<Map<string, number>> {
  const files = given.platform.value.files;
  const out = new Map<string, number>();
  for (const entry of await files.list(dir)) {
    if (entry.kind !== 'file') continue;
    out.set(entry.path, (await files.stat(entry.path))?.modifiedMs ?? 0);
  }
  return out;
}

/**
 * The conversation store reads the saved rooms when it is first asked for; an export made from a
 * fresh store would see none of them, and an import would not know which are already here.
 */
async function roomsRead(given: DataExportNeighbours): Promise<void> {
  await given.history().initialization;
}

export function exportDeps(
  given: DataExportNeighbours,
  ui: { promptArchiveName(suggestion: string): Promise<string | undefined>; isOpen(): boolean },
): DataExportDeps {
  const { engine } = given;
  return {
    suggestedArchiveBaseName: () => suggestedArchiveBaseName(engine),
    promptArchiveName: (s) => ui.promptArchiveName(s),
    async exportArchive(name) {
      await roomsRead(given);
      return exportArchive(engine, name);
    },
    // The store counts what it wrote; the files it wrote are the ones new or changed in the folder.
    async exportAllCsv() {
      const dir = await given.paths.value.csvExportDir();
      await roomsRead(given);
      const before = await stamps(given, dir);
      const count = await exportAllCsv(engine);
      if (count === 0) return [];
      const after = await stamps(given, dir);
      const written = [...after].filter(([path, ms]) => before.get(path) !== ms).map(([path]) => path);
      // A rewrite within the file system's time resolution looks unchanged; then every file is offered.
      return written.length === count ? written.sort() : [...after.keys()].sort();
    },
    async importArchiveFromPicker() {
      await roomsRead(given);
      return importArchiveFromPicker(engine);
    },
    async openExportFolder() {
      const dir = await given.paths.value.exportRootDir();
      return openExportFolder(engine, dir);
    },
    offer: (path) => given.fileSave.value.offer(path, basename(path)),
    event: (name) => EventLog.named('SubMenu-Advanced').info(name),
    isOpen: () => ui.isOpen(),
  };
}
