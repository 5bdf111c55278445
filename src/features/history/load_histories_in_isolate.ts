import type { JsonObject } from '../../domain/session/json_readers.ts';
import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import type { JsonFileScan } from '../../platform/storage/json_file_scan.ts';
import { isRoomObject, ROOM_FILE_SUFFIX } from './room_file.ts';
import { _unimportableName } from './unimportable_name.ts';

/** What the background scan is handed: the room directory, and the room files to read when not all. */
interface _HistoryLoadPayload {
  dir: string;
  names?: readonly string[];
}

/** The scan's answer: plain room objects in listing order, and one text per skipped file. */
export interface HistoryLoadAnswer {
  histories: unknown[];
  failures: string[];
}

export function ownName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(0, name.length - ROOM_FILE_SUFFIX.length);
}

/** A scanned file as a room object, or the line that tells why it was skipped. */
export function checkScannedRoom(file: JsonFileScan): { room: JsonObject } | { failure: string } {
  if ('error' in file) return { failure: `history skipped: ${file.path} error=${file.error}` };
  const room = file.value;
  if (!isRoomObject(room)) return { failure: `history skipped: ${file.path} missing required keys` };
  const reason = _unimportableName(room.filename);
  if (reason !== null || room.filename !== ownName(file.path)) {
    return { failure: `history skipped: ${file.path} filename does not name this file` };
  }
  return { room };
}

/**
 * Reads every room file of the directory in the background. A file counts as a room only when it
 * has the room's keys and its "filename" is a usable name equal to the file's own name, as loading
 * it later requires; a file another app or an older copy left under a different name is skipped.
 */
export async function _loadHistoriesInIsolate(
  scan: JsonDirectoryScanPort,
  payload: _HistoryLoadPayload,
): Promise<HistoryLoadAnswer> {
  const files = await scan.scan(payload.dir, ROOM_FILE_SUFFIX, payload.names);
  const answer: HistoryLoadAnswer = { histories: [], failures: [] };
  if (files === null) return answer;
  for (const file of files) {
    const checked = checkScannedRoom(file);
    if ('failure' in checked) answer.failures.push(checked.failure);
    else answer.histories.push(checked.room);
  }
  return answer;
}
