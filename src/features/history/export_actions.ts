import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { packageInfo } from '../../infrastructure/runtime/build_config.ts';
import { appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';
import { safeFileName as storageSafeName } from '../../infrastructure/storage/safe_file_name.ts';
import { openAndroidFolder } from '../../infrastructure/storage/shared_storage.ts';
import type { Notifier, NotifierProvider, ProviderBase } from '../../platform/container/providers.ts';
import { filePickerProvider } from '../../platform/file_picker_provider.ts';
import { platformProvider } from '../../platform/platform.ts';
import { joinPath } from '../../platform/storage/files.ts';
import { deviceNameProvider } from '../settings/device_name_provider.ts';
import type { ArchiveImportResult } from './archive_import.ts';
import { chatHistoryProvider } from './chat_history.ts';
import { ArchiveFormatError } from './conversation_archive.ts';
import { archiveBaseName, safeFileName, sessionCsvFileName } from './export_names.ts';

// The export actions the screens call, with access to the engine's providers.

/** What an action reads the engine through: a provider ref or the container itself. */
export interface ProviderReader {
  read<T>(p: ProviderBase<T>): T;
  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N;
}

const log = () => AppLog.get('conversation_export');

/** The room at that index of the list into the CSV folder; the path written, or null. */
export async function exportSessionCsv(ref: ProviderReader, index: number): Promise<string | null> {
  const store = ref.notifier(chatHistoryProvider);
  const room = store.state.at(index);
  const dir = await ref.read(appStoragePathsProvider).csvExportDir();
  const path = joinPath(dir, storageSafeName(sessionCsvFileName(room.createdAt, room.title)));
  const file = await store.exportCSV(room.filename, path);
  log().info(`session csv exported file=${file ?? 'null'}`);
  return file;
}

export async function exportAllCsv(ref: ProviderReader): Promise<number> {
  const dir = await ref.read(appStoragePathsProvider).csvExportDir();
  const count = await ref.notifier(chatHistoryProvider).exportAllCsv(dir);
  log().info(`all-csv exported count=${count}`);
  return count;
}

export async function exportArchive(ref: ProviderReader, baseName: string): Promise<{ count: number; file: string }> {
  const dir = await ref.read(appStoragePathsProvider).jsonArchiveDir();
  const file = joinPath(dir, storageSafeName(`${safeFileName(baseName)}.json`));
  const appVersion = `${packageInfo.version}+${packageInfo.buildNumber}`;
  const device = await ref.read(deviceNameProvider);
  const count = await ref.notifier(chatHistoryProvider).exportArchive(file, appVersion, device);
  log().info(`archive exported count=${count} file=${file}`);
  return { count, file };
}

/** The name the data export page offers for a new archive. */
export async function suggestedArchiveBaseName(ref: ProviderReader): Promise<string> {
  return archiveBaseName(await ref.read(deviceNameProvider), MonoClock.now().getTime());
}

/** Asks the platform to show a folder; a browser has no folder viewer and declines. */
export async function openExportFolder(ref: ProviderReader, directory: string): Promise<boolean> {
  const shown = await openAndroidFolder(ref.read(platformProvider).channels.app, directory);
  if (!shown) log().warn(`openExportFolder declined dir=${directory}`);
  return shown;
}

/** Lets the user pick an archive and imports it; null when nothing was picked. */
export async function importArchiveFromPicker(ref: ProviderReader): Promise<ArchiveImportResult | null> {
  const picked = await ref.read(filePickerProvider).pickFile({ accept: ['.json', 'application/json'] });
  if (picked === null) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await picked.readBytes());
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    throw new ArchiveFormatError('Not a JSON file');
  }
  return ref.notifier(chatHistoryProvider).importArchive(text);
}
