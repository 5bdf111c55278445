// The data export dialog's actions over an engine: the conversation store's exports and import, the
// platform's folder viewer and its way of handing files to the user.
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { fileSaveProvider } from '../../../platform/file_save_provider.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { basename } from '../../../platform/storage/files.ts';
import { chatHistoryProvider } from '../../history/chat_history.ts';
import {
  exportAllCsv,
  exportArchive,
  importArchiveFromPicker,
  openExportFolder,
  suggestedArchiveBaseName,
} from '../../history/export_actions.ts';
import type { DataExportDeps } from './data_export_runner.ts';

/** The files of a folder with their modification times. */
async function stamps(container: ProviderContainer, dir: string): Promise<Map<string, number>> {
  const files = container.read(platformProvider).files;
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
async function roomsRead(container: ProviderContainer): Promise<void> {
  await container.notifier(chatHistoryProvider).initialization;
}

export function containerExportDeps(
  container: ProviderContainer,
  ui: { promptArchiveName(suggestion: string): Promise<string | undefined>; isOpen(): boolean },
): DataExportDeps {
  return {
    suggestedArchiveBaseName: () => suggestedArchiveBaseName(container),
    promptArchiveName: (s) => ui.promptArchiveName(s),
    async exportArchive(name) {
      await roomsRead(container);
      return exportArchive(container, name);
    },
    // The store counts what it wrote; the files it wrote are the ones new or changed in the folder.
    async exportAllCsv() {
      const dir = await container.read(appStoragePathsProvider).csvExportDir();
      await roomsRead(container);
      const before = await stamps(container, dir);
      const count = await exportAllCsv(container);
      if (count === 0) return [];
      const after = await stamps(container, dir);
      const written = [...after].filter(([path, ms]) => before.get(path) !== ms).map(([path]) => path);
      // A rewrite within the file system's time resolution looks unchanged; then every file is offered.
      return written.length === count ? written.sort() : [...after.keys()].sort();
    },
    async importArchiveFromPicker() {
      await roomsRead(container);
      return importArchiveFromPicker(container);
    },
    async openExportFolder() {
      const dir = await container.read(appStoragePathsProvider).exportRootDir();
      return openExportFolder(container, dir);
    },
    offer: (path) => container.read(fileSaveProvider).offer(path, basename(path)),
    event: (name) => EventLog.named('SubMenu-Advanced').info(name),
    isOpen: () => ui.isOpen(),
  };
}
