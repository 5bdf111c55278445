import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { isJsonObject, type JsonObject } from '../../domain/session/json_readers.ts';
import { RoomFormatError } from '../../domain/session/room_format_error.ts';
import { Session } from '../../domain/session/session.ts';
import { safeFileName as storageSafeName } from '../../infrastructure/storage/safe_file_name.ts';
import { fileErrorNumber } from '../../platform/storage/file_errors.ts';
import { joinPath } from '../../platform/storage/files.ts';
import { ConversationArchive } from './conversation_archive.ts';
import { sessionCsvFileName } from './export_names.ts';
import { _csvOf } from './room_csv.ts';
import { readHistoryFile } from './room_load.ts';
import type { RoomStore } from './room_store.ts';

// The store's exports. Each first flushes the open room, so it reads the newest saved state, and
// reads a room's failed-save version before its file, since that version is newer.

const PERMISSION_DENIED = 13;
const LAST_ATTEMPT = 9;

async function flushOpenRoom(store: RoomStore): Promise<void> {
  await store.openRooms?.flushHistory();
}

/** The room as JSON: its unsaved newest version, else its file's content, else null. */
async function _readSessionMap(store: RoomStore, fileName: string): Promise<JsonObject | null> {
  const failed = store.failedSave(fileName);
  if (failed) return failed.toJson();
  const file = await store.roomFile(fileName);
  if (!(await store.files.exists(file))) return null;
  const value: unknown = JSON.parse(await readHistoryFile(store, fileName));
  if (!isJsonObject(value)) throw new RoomFormatError(`Room file ${fileName}: expected a JSON object`);
  return value;
}

/**
 * Writes an exported file; when the shared folder refuses to overwrite a file of that name (one
 * the app may not replace), tries "<base> (2)<ext>" and on up to 9. Answers the path written.
 */
async function _writeOwnedFile(store: RoomStore, file: string, text: string): Promise<string> {
  const slash = file.lastIndexOf('/');
  const dot = file.lastIndexOf('.');
  const cut = dot > slash + 1 ? dot : file.length;
  const base = file.slice(0, cut);
  const ext = file.slice(cut);
  for (let attempt = 1; ; attempt++) {
    const target = attempt === 1 ? file : `${base} (${attempt})${ext}`;
    try {
      await store.files.writeText(target, text);
      return target;
    } catch (error) {
      if (fileErrorNumber(error) !== PERMISSION_DENIED || attempt === LAST_ATTEMPT) throw error;
    }
  }
}

async function _exportCsv(store: RoomStore, fileName: string, path: string): Promise<string | null> {
  const json = await _readSessionMap(store, fileName);
  if (json === null) return null;
  return _writeOwnedFile(store, path, _csvOf(Session.fromJson(json)));
}

export async function exportCSV(store: RoomStore, fileName: string, path: string): Promise<string | null> {
  await flushOpenRoom(store);
  return _exportCsv(store, fileName, path);
}

export async function exportAllCsv(store: RoomStore, directory: string): Promise<number> {
  await flushOpenRoom(store);
  let written = 0;
  for (const room of store.state.snapshot()) {
    const path = joinPath(directory, storageSafeName(sessionCsvFileName(room.createdAt, room.title)));
    if ((await _exportCsv(store, room.filename, path)) !== null) written++;
  }
  return written;
}

export async function exportArchive(
  store: RoomStore,
  file: string,
  appVersion: string,
  device: string,
): Promise<number> {
  await flushOpenRoom(store);
  const sessions: JsonObject[] = [];
  for (const room of store.state.snapshot()) {
    const json = await _readSessionMap(store, room.filename);
    if (json !== null) sessions.push(json);
  }
  await store.files.writeText(file, ConversationArchive.encode(sessions, appVersion, device, MonoClock.nowUs()));
  return sessions.length;
}
