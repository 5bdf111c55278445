import { Session } from '../../domain/session/session.ts';
import { basename, dirname, joinPath, parsePath } from '../../platform/storage/files.ts';
import { isTempSiblingOf } from './room_file.ts';
import { deleteListing, listingFileOf } from './room_listing_file.ts';
import { _roomObject } from './room_load.ts';
import type { RoomStore } from './room_store.ts';

// Deleting a room with an undo window: the room leaves the list at once, its file only when the
// window ends. From then on the store never writes that file name again.

export const UNDO_WINDOW_MS = 4500;

/** Where the app itself puts recorded audio; a room's audio list is trusted no further. */
const RECORDING_SESSIONS_DIR = 'dovra_audio';

export function isDeleted(store: RoomStore, fileName: string): boolean {
  return store.pendingDelete(fileName) !== undefined || store.isGone(fileName);
}

export function removeFromList(store: RoomStore, index: number): void {
  if (index < 0 || index >= store.state.length) return;
  const room = store.state.at(index);
  const fileName = room.filename;
  store.cancelPending(fileName);
  store.forgetCurrent(fileName);
  store.publishList(store.state.removeHistory(room).sort());
  const timer = setTimeout(() => void _commitDelete(store, fileName), UNDO_WINDOW_MS);
  store.holdDelete(fileName, room, timer);
}

export function undoDelete(store: RoomStore, fileName: string): void {
  const pending = store.dropPendingDelete(fileName);
  if (!pending) return;
  clearTimeout(pending.timer);
  store.publishList(store.state.upsertHistory(pending.session).sort());
}

function _commitDelete(store: RoomStore, fileName: string): Promise<void> {
  store.beginCommit(fileName);
  store.forgetJournal(fileName);
  return store
    .serial(async () => {
      let file: string;
      try {
        file = await store.roomFile(fileName);
      } catch (error) {
        store.log.warn(`commitDelete unlink failed for ${fileName}: ${error}`);
        return;
      }
      try {
        if (await store.files.exists(file)) {
          const room = Session.fromJson(_roomObject(JSON.parse(await store.files.readText(file))));
          await _deleteSessionAudioFiles(store, room);
        }
      } catch (error) {
        store.log.warn(`commitDelete load failed for ${fileName}: ${error}`);
      }
      try {
        await _unlinkRoom(store, file);
      } catch (error) {
        store.log.warn(`commitDelete unlink failed for ${fileName}: ${error}`);
      }
    })
    .finally(() => {
      store.endCommit(fileName);
    });
}

/** Removes the room file, its listing and every temporary sibling a write of either left behind. */
async function _unlinkRoom(store: RoomStore, file: string): Promise<void> {
  const name = basename(file);
  const listingName = basename(listingFileOf(file));
  for (const entry of await store.files.list(dirname(file))) {
    if (entry.kind !== 'file') continue;
    if (isTempSiblingOf(entry.name, name) || isTempSiblingOf(entry.name, listingName))
      await store.files.delete(entry.path);
  }
  if (await store.files.exists(file)) await store.files.delete(file);
  await deleteListing(store, file);
}

function isInside(path: string, dir: string): boolean {
  try {
    parsePath(path);
  } catch {
    return false;
  }
  return path.startsWith(`${dir}/`);
}

/**
 * Deletes the room's recorded audio, but only files inside the app's own audio directories: the
 * list comes from a room file, which may have been imported, and must not reach anything else.
 */
async function _deleteSessionAudioFiles(store: RoomStore, room: Session): Promise<void> {
  const allowed = [await store.paths.keptTakesDir(), joinPath(store.files.root('external'), RECORDING_SESSIONS_DIR)];
  for (const column of room.chatColumns) {
    for (const message of column.messages) {
      for (const path of message.audio) {
        if (!allowed.some((dir) => isInside(path, dir))) {
          store.log.warn(`commitDelete keeps ${JSON.stringify(path)}: not in the app's audio directories`);
          continue;
        }
        const stat = await store.files.stat(path);
        if (stat?.kind === 'file') await store.files.delete(path);
      }
    }
  }
}
