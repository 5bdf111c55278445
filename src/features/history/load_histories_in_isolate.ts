import type { ScannedRoomListing } from '../../domain/session/room_listing_json.ts';
import type { FileStat } from '../../platform/storage/files.ts';
import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import type { JsonFileScan } from '../../platform/storage/json_file_scan.ts';
import { ROOM_FILE_SUFFIX } from './room_file.ts';
import { RoomListing } from './room_listing.ts';
import { _unimportableName } from './unimportable_name.ts';

/** What the background scan is handed: the room directory, and the room files to read when not all. */
interface _HistoryLoadPayload {
  dir: string;
  names?: readonly string[];
}

/** A room's listing with the size and modification time of the room file it was read from. */
export interface ScannedRoom {
  listing: RoomListing;
  stat: FileStat;
}

/** The scan's answer: the rooms' listings in file-name order, and one text per skipped file. */
export interface HistoryLoadAnswer {
  rooms: ScannedRoom[];
  failures: string[];
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function ownName(path: string): string {
  const name = baseName(path);
  return name.slice(0, name.length - ROOM_FILE_SUFFIX.length);
}

/** A scanned room file's listing, or the line that tells why the file was skipped. */
export function checkScannedRoom(file: JsonFileScan): ScannedRoom | { failure: string; undecoded?: true } {
  if ('error' in file) return { failure: `history skipped: ${file.path} error=${file.error}` };
  const scanned = file.value as ScannedRoomListing;
  if ('notRoom' in scanned) return { failure: `history skipped: ${file.path} missing required keys` };
  const reason = _unimportableName(scanned.filename);
  if (reason !== null || scanned.filename !== ownName(file.path)) {
    return { failure: `history skipped: ${file.path} filename does not name this file` };
  }
  const listing = scanned.listing === null ? null : RoomListing.fromJson(scanned.listing);
  // The scan checked that "filename" names the file; the line names nothing else of the room.
  if (listing === null) {
    return { failure: `history skipped: ${baseName(file.path)} does not decode as a room`, undecoded: true };
  }
  return { listing, stat: { kind: 'file', size: file.size, modifiedMs: file.modifiedMs } };
}

/**
 * Reads every room file of the directory in the background, each cut down to its listing there. A
 * file counts as a room only when it has the room's keys, decodes, and its "filename" is a usable
 * name equal to the file's own name, as loading it later requires; a file another app or an older
 * copy left under a different name is skipped.
 */
export async function _loadHistoriesInIsolate(
  scan: JsonDirectoryScanPort,
  payload: _HistoryLoadPayload,
): Promise<HistoryLoadAnswer> {
  return checkScannedRooms(await scan.scan(payload.dir, ROOM_FILE_SUFFIX, payload.names, 'roomListing'));
}

/** The rooms of a scan's answer, in its order, and one line per file skipped. */
export function checkScannedRooms(files: readonly JsonFileScan[] | null): HistoryLoadAnswer {
  const answer: HistoryLoadAnswer = { rooms: [], failures: [] };
  if (files === null) return answer;
  // The rooms that do not decode are told last, after every file the scan could not take.
  const undecoded: string[] = [];
  for (const file of files) {
    const checked = checkScannedRoom(file);
    if ('listing' in checked) answer.rooms.push(checked);
    else (checked.undecoded ? undecoded : answer.failures).push(checked.failure);
  }
  answer.failures.push(...undecoded);
  return answer;
}
