import { isJsonObject } from '../../domain/session/json_readers.ts';
import { isRoomObject } from '../../domain/session/room_listing_json.ts';
import { joinPath } from '../../platform/storage/files.ts';
import { KEPT_LISTINGS_FILE } from './room_listing_file.ts';
import type { RoomStore } from './room_store.ts';

// A page that is going away (a reload, a closed tab, a phone dropping a hidden page) runs no more
// tasks after its hide events, so a room write it queued then never reaches the file; the file keeps
// its last version, which may be a take's placeholder. So whenever the rooms are flushed, every room
// still waiting for its write is also put in the journal, which takes it at once. The entry goes
// when that room's writes are all done; one left over is a write the page never finished, and the
// next start writes it to the room file before the rooms are read, unless the file is newer.

const KEY_PREFIX = 'room/';

// The file of all listings that a start was still writing goes the same way. It too is never the
// only copy of anything: written back at the next start, every entry is still checked against its
// room file as it is then.
const LISTINGS_KEY = 'listings';

const keyOf = (fileName: string) => KEY_PREFIX + fileName;

/**
 * The journal of room writes a page may not finish: what it puts, forgets and writes back at the
 * next start. Built once by the room store, over the store's handle and its journal.
 */
export class RoomJournal {
  constructor(private readonly store: RoomStore) {}

  /** Puts every room with a write still queued in the journal, as it stands now. */
  putUnwritten(): void {
    const { store } = this;
    for (const [fileName, session] of store.queuedSaves()) {
      if (store.isGone(fileName)) continue;
      let text: string;
      try {
        text = store.roomText(session);
      } catch (error) {
        store.log.error(`journal: room ${fileName} does not serialise`, error, (error as Error)?.stack);
        continue;
      }
      if (!store.journal.put(keyOf(fileName), text)) {
        store.log.warn(`journal: the journal refused room ${fileName} (${text.length} characters)`);
      }
    }
    const listings = store.unwrittenListings();
    if (listings !== null && !store.journal.put(LISTINGS_KEY, listings)) {
      store.log.warn(`journal: the journal refused the room listings (${listings.length} characters)`);
    }
  }

  /** Drops the entry of the file of all listings: it is written. */
  forgetListings(): void {
    this.store.journal.remove(LISTINGS_KEY);
  }

  /** Drops the room's entry: its writes are done, or it is being deleted. */
  forget(fileName: string): void {
    this.store.journal.remove(keyOf(fileName));
  }

  /**
   * Writes each room the journal holds to its file when the file is missing or older, then drops the
   * entry. Runs on the write chain, before the first scan; an entry whose write fails stays for the
   * next start.
   */
  /** Whether a closing page left anything here for the next start to write. */
  holdsAny(): boolean {
    return this.store.journal.keys().some((k) => k === LISTINGS_KEY || k.startsWith(KEY_PREFIX));
  }

  async recover(): Promise<void> {
    const { store } = this;
    await this.recoverListings();
    const keys = store.journal.keys().filter((k) => k.startsWith(KEY_PREFIX));
    for (const key of keys) {
      const fileName = key.slice(KEY_PREFIX.length);
      const text = store.journal.get(key);
      let room: unknown;
      try {
        room = text === null ? null : JSON.parse(text);
      } catch {
        room = null;
      }
      if (!isRoomObject(room) || room.filename !== fileName) {
        store.log.warn(`journal: entry for ${fileName} is not that room; dropped`);
        store.journal.remove(key);
        continue;
      }
      let file: string;
      try {
        file = await store.roomFile(fileName);
      } catch (error) {
        store.log.warn(`journal: entry for ${fileName} names no room file (${error}); dropped`);
        store.journal.remove(key);
        continue;
      }
      await store.serial(async () => {
        try {
          const onDisk = await this.modifiedAtOf(file);
          const kept = typeof room.modifiedAt === 'number' ? room.modifiedAt : 0;
          if (onDisk === null || onDisk < kept) {
            await store.replaceWhole(file, text as string);
            store.log.info(`journal: room ${fileName} written from the journal`);
          }
          store.journal.remove(key);
        } catch (error) {
          store.log.error(`journal: room ${fileName} could not be written`, error, (error as Error)?.stack);
        }
      });
    }
  }

  /** Writes the file of all listings the journal holds, then drops the entry; a failed write keeps it. */
  private async recoverListings(): Promise<void> {
    const { store } = this;
    const text = store.journal.get(LISTINGS_KEY);
    if (text === null) return;
    const file = joinPath(await store.paths.chatHistoryDir(), KEPT_LISTINGS_FILE);
    await store.serial(async () => {
      try {
        await store.replaceWhole(file, text);
        store.journal.remove(LISTINGS_KEY);
        store.log.info('journal: the room listings written from the journal');
      } catch (error) {
        store.log.warn('journal: the room listings could not be written', error);
      }
    });
  }

  /**
   * The time the room file was written, as it says; null when it is missing or unreadable, since the
   * entry is then a later version of the same room than anything the file could give back.
   */
  private async modifiedAtOf(file: string): Promise<number | null> {
    const { files } = this.store;
    if (!(await files.exists(file))) return null;
    try {
      const json: unknown = JSON.parse(await files.readText(file));
      return isJsonObject(json) && typeof json.modifiedAt === 'number' ? json.modifiedAt : null;
    } catch {
      return null;
    }
  }
}
