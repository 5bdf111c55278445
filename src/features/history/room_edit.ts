import { RoomFormatError } from '../../domain/session/room_format_error.ts';
import { Session } from '../../domain/session/session.ts';
import { formatLocalDateTime } from '../../domain/text/format_date_time.ts';
import { isFileSystemError } from '../../platform/storage/file_errors.ts';
import { RoomListing } from './room_listing.ts';
import { writeListing } from './room_listing_file.ts';
import { _decodeHistory, _roomObject, readHistoryFile } from './room_load.ts';
import type { RoomStore } from './room_store.ts';
import { _SaveFailed } from './save_errors.ts';

// Renaming a room and removing a row from a saved room that is not open. The file changes run on
// the write chain; the in-memory versions change at once, so a queued or retried save carries them.

/** Puts a fresh version of a room where the store shows it: the pending delete, else the list. */
function replaceShown(store: RoomStore, room: RoomListing): void {
  if (store.updatePendingDelete(room.filename, room)) return;
  if (store.state.indexOfFile(room.filename) >= 0) store.publishList(store.state.updateHistory(room).copyWith());
}

/**
 * The title a rename gives: what was typed, unless it is empty or only blanks, which would leave a
 * row with no label. Then the room keeps its title, or, when that is blank too, takes the title a new
 * room gets (its start time); none means there is nothing to change.
 */
export function renamedTitle(typed: string, room: { title: string; createdAt: number }): string | null {
  if (typed.trim() !== '') return typed;
  return room.title.trim() !== '' ? null : formatLocalDateTime(new Date(room.createdAt));
}

export async function rename(store: RoomStore, index: number, typed: string): Promise<void> {
  const listed = store.state.at(index);
  const fileName = listed.filename;
  const title = renamedTitle(typed, listed);
  if (title === null) return;
  store.cancelPending(fileName);
  store.openRooms?.renameRoom(fileName, title);
  for (const version of store.unwritten(fileName)) version.apply([{ kind: 'title', title, renamed: true }]);
  const release = store.holdRename(fileName, title);
  try {
    await store.serial(async () => {
      const file = await store.roomFile(fileName);
      const room = Session.fromJson(_roomObject(JSON.parse(await store.files.readText(file))));
      room.apply([{ kind: 'title', title, renamed: true }]);
      await store.replaceWhole(file, JSON.stringify(room.toJson()));
      await writeListing(store, file, room);
      // The list keeps the room's place and time: a rename is not a new conversation.
      const shown = store.pendingDelete(fileName)?.session ?? store.state.at(store.state.indexOfFile(fileName));
      if (shown) replaceShown(store, shown.copyWith({ title, renamed: true }));
    });
  } finally {
    release();
  }
}

export function removeRow(store: RoomStore, fileName: string, rowTimestamp: number): Promise<void> {
  if (store.isGone(fileName)) return Promise.resolve();
  for (const version of store.unwritten(fileName)) version.apply([{ kind: 'removeRow', timestamp: rowTimestamp }]);
  const release = store.holdRowRemoval(fileName, rowTimestamp);
  return store
    .serial(async () => {
      if (store.isGone(fileName)) return;
      const file = await store.roomFile(fileName);
      if (!(await store.files.exists(file))) return;
      let room: Session;
      try {
        room = _decodeHistory(await readHistoryFile(store, fileName), fileName);
      } catch (error) {
        if (!(error instanceof RoomFormatError) && !isFileSystemError(error)) throw error;
        store.log.warn(`removeRow: unreadable room ${fileName} (${(error as Error).name})`);
        return;
      }
      room.apply([{ kind: 'removeRow', timestamp: rowTimestamp }]);
      const json = room.toJson();
      try {
        await store.replaceWhole(file, JSON.stringify(json));
      } catch (error) {
        store.log.error(
          `removeRow: write failed for ${fileName}`,
          new _SaveFailed(fileName, error),
          (error as Error)?.stack,
        );
        return;
      }
      // The fresh room carries the time of this write as its modification time.
      const listing = RoomListing.of(Session.fromJson(json));
      await writeListing(store, file, listing);
      replaceShown(store, listing);
    })
    .finally(release);
}
