import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import { isRoomObject, ROOM_FILE_SUFFIX } from './room_file.ts';
import { _unimportableName } from './unimportable_name.ts';

/** The one value handed to the background scan: the room directory. */
export interface _HistoryLoadPayload {
  dir: string;
}

/** The scan's answer: plain room objects in listing order, and one text per skipped file. */
export interface HistoryLoadAnswer {
  histories: unknown[];
  failures: string[];
}

function ownName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(0, name.length - ROOM_FILE_SUFFIX.length);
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
  const files = await scan.scan(payload.dir, ROOM_FILE_SUFFIX);
  const answer: HistoryLoadAnswer = { histories: [], failures: [] };
  if (files === null) return answer;
  for (const file of files) {
    if ('error' in file) {
      answer.failures.push(`history skipped: ${file.path} error=${file.error}`);
      continue;
    }
    const room = file.value;
    if (!isRoomObject(room)) {
      answer.failures.push(`history skipped: ${file.path} missing required keys`);
      continue;
    }
    const reason = _unimportableName(room.filename);
    if (reason !== null || room.filename !== ownName(file.path)) {
      answer.failures.push(`history skipped: ${file.path} filename does not name this file`);
      continue;
    }
    answer.histories.push(room);
  }
  return answer;
}
