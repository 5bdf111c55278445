import { isJsonObject, jsonTypeName } from '../../domain/session/json_readers.ts';
import { InvalidArgumentError, RoomFormatError } from '../../domain/session/room_format_error.ts';
import { Session } from '../../domain/session/session.ts';
import { isFileSystemError } from '../../platform/storage/file_errors.ts';
import type { FileStat } from '../../platform/storage/files.ts';
import { HistoryLoadException } from './history_load_exception.ts';
import type { RoomStore } from './room_store.ts';

// Loading one saved room for display. Reads are not queued on the write chain, so a load prefers
// the store's in-memory versions, which are newer than the file, and re-applies what is queued.

/** The room file's text; bytes that are not UTF-8 make it a broken room, not a mangled one. */
export async function readHistoryFile(store: RoomStore, fileName: string): Promise<string> {
  const bytes = await store.files.readBytes(await store.roomFile(fileName));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new RoomFormatError('Room file is not UTF-8 text');
  }
}

/** A room from its file's text, which must name the file it is stored under. */
export function _decodeHistory(text: string, fileName: string): Session {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new RoomFormatError(`Not JSON: ${(error as Error).message}`, { cause: error });
  }
  if (
    !isJsonObject(json) ||
    json.filename !== fileName ||
    typeof json.title !== 'string' ||
    !Array.isArray(json.chatColumns) ||
    !json.chatColumns.every(isJsonObject)
  ) {
    throw new RoomFormatError('Malformed conversation');
  }
  try {
    return Session.fromJson(json);
  } catch (error) {
    if (error instanceof RoomFormatError || error instanceof TypeError) {
      throw new RoomFormatError('Malformed conversation fields', { cause: error });
    }
    if (error instanceof InvalidArgumentError || error instanceof RangeError) {
      throw new RoomFormatError('Malformed conversation values', { cause: error });
    }
    throw error;
  }
}

/** The decoded value of a room file read for a rename or a delete. */
export function _roomObject(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new RoomFormatError(`Room file: expected a JSON object, got ${jsonTypeName(value)}`);
  return value;
}

async function statOf(store: RoomStore, fileName: string): Promise<FileStat | null> {
  return store.files.stat(await store.roomFile(fileName));
}

/**
 * Starts reading and decoding a listed room without making it current, so the wait that tells a
 * single tap from a double one hides the read. A room with a save still waiting is not read ahead:
 * its load takes the newer version in memory.
 */
export function prefetchChat(store: RoomStore, fileName: string): void {
  if (store.readAhead()?.fileName === fileName) return;
  store.holdReadAhead(null);
  if (store.state.indexOfFile(fileName) < 0 || store.unwritten(fileName).length > 0) return;
  const stat = statOf(store, fileName);
  const room = stat.then(() => readHistoryFile(store, fileName)).then((text) => _decodeHistory(text, fileName));
  // A failed read ahead is reported, if at all, by the load that reads the file again.
  stat.catch(() => {});
  room.catch(() => {});
  store.holdReadAhead({ fileName, stat, room });
}

/** The room read ahead for this file, when the file has not changed since; used once. */
async function takePrefetched(store: RoomStore, fileName: string): Promise<Session | null> {
  const held = store.readAhead();
  if (held?.fileName !== fileName) return null;
  store.holdReadAhead(null);
  try {
    const [before, room, now] = await Promise.all([held.stat, held.room, statOf(store, fileName)]);
    const same = before !== null && now !== null && before.size === now.size && before.modifiedMs === now.modifiedMs;
    return same ? room : null;
  } catch {
    return null;
  }
}

function isLoadFailure(error: unknown): boolean {
  return error instanceof RoomFormatError || isFileSystemError(error);
}

export async function loadChat(
  store: RoomStore,
  index: number,
  onLoaded: (room: Session) => void,
): Promise<Session | null> {
  const fileName = store.state.at(index).filename;
  const generation = store.startLoad(fileName);
  const isCurrent = () => store.loadIsCurrent(generation);
  const inMemory = store.unwritten(fileName)[0];
  const removalsAtStart = store.pendingRowRemovals(fileName);
  const rename = store.pendingRename(fileName);
  let room: Session;
  try {
    if (inMemory) {
      store.holdReadAhead(null);
      room = _decodeHistory(JSON.stringify(inMemory.toJson()), fileName);
    } else {
      room =
        (await takePrefetched(store, fileName)) ?? _decodeHistory(await readHistoryFile(store, fileName), fileName);
    }
    const removals = new Set([...removalsAtStart, ...store.pendingRowRemovals(fileName)]);
    for (const timestamp of removals) room.apply([{ kind: 'removeRow', timestamp }]);
  } catch (error) {
    if (!isLoadFailure(error)) throw error;
    if (!isCurrent()) return null;
    store.endLoad();
    throw new HistoryLoadException(generation, error);
  }
  if (rename) room.apply([{ kind: 'title', title: rename.title, renamed: true }]);
  if (!isCurrent() || store.state.indexOfFile(fileName) < 0) return null;
  onLoaded(room);
  if (!isCurrent()) return null;
  store.landLoad(fileName);
  return room;
}
