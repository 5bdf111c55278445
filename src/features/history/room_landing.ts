import { RoomFormatError } from '../../domain/session/room_format_error.ts';
import { Session } from '../../domain/session/session.ts';
import { UnsafeFileNameError } from '../../infrastructure/storage/safe_file_name.ts';
import { isFileSystemError } from '../../platform/storage/file_errors.ts';
import { RoomListing } from './room_listing.ts';
import { writeListing } from './room_listing_file.ts';
import { _decodeHistory, readHistoryFile } from './room_load.ts';
import type { RoomStore } from './room_store.ts';
import { _SaveFailed } from './save_errors.ts';

// The final text of a take that an earlier run of the app parked, landed in its row of a saved
// room that is not open: the file changes on the write chain, as a row removal does. A room that
// was never written (its only row was still empty when the app stopped) is made from `freshRoom`.

export async function landSource(
  store: RoomStore,
  fileName: string,
  column: number,
  timestamp: number,
  text: string,
  freshRoom: () => Session | null,
): Promise<boolean> {
  return store.serial(async () => {
    // A room deleted, or waiting out its undo, is not brought back by a late take.
    if (store.isGone(fileName) || store.pendingDelete(fileName) !== undefined)
      return refused(store, fileName, 'deleted');
    // Its newest version waits in memory for a retried save, which would write over this one.
    if (store.hasUnsaved(fileName)) return refused(store, fileName, 'unsaved');
    let file: string;
    let room: Session | null;
    try {
      file = await store.roomFile(fileName);
      room = (await store.files.exists(file))
        ? _decodeHistory(await readHistoryFile(store, fileName), fileName)
        : freshRoom();
    } catch (error) {
      if (!(error instanceof RoomFormatError) && !(error instanceof UnsafeFileNameError) && !isFileSystemError(error))
        throw error;
      return refused(store, fileName, (error as Error).name);
    }
    if (room === null) return refused(store, fileName, 'no_room');
    if (room.apply([{ kind: 'source', colN: column, text, timestamp }]).sources[0] === null)
      return refused(store, fileName, 'no_row');
    // Nothing of a room that is not open is in flight: the row is as settled as the rest.
    room.apply([{ kind: 'settleOpenCells' }]);
    const json = room.toJson();
    try {
      await store.replaceWhole(file, JSON.stringify(json));
    } catch (error) {
      store.log.error(
        `landSource: write failed for ${fileName}`,
        new _SaveFailed(fileName, error),
        (error as Error)?.stack,
      );
      return false;
    }
    const listing = RoomListing.of(Session.fromJson(json));
    await writeListing(store, file, listing);
    if (!store.isGone(fileName)) store.publishList(store.state.upsertHistory(listing).sort());
    return true;
  });
}

function refused(store: RoomStore, fileName: string, why: string): false {
  store.log.warn(`landSource: ${fileName} takes no row (${why})`);
  return false;
}
