/*
 * Turns the text of a conversations archive into room files and list rows, one entry at a time.
 * The ids and names in use are collected first; an entry then has to pass the checks on keys, id,
 * duplicates, name and nesting before it gets a free file name and is parsed as a room. Only then
 * is it written through the store's queue, and its id and name join the sets that later entries
 * are checked against.
 */
import { v7 } from 'uuid';
import type { JsonObject } from '../../domain/session/json_readers.ts';
import { nestsDeeperThan } from '../../domain/text/json_nesting.ts';
import { ConversationArchive } from './conversation_archive.ts';
import { isRoomObject } from './room_file.ts';
import { RoomListing } from './room_listing.ts';
import { writeListing } from './room_listing_file.ts';
import { _decodeHistory } from './room_load.ts';
import type { RoomStore } from './room_store.ts';
import { _unimportableName } from './unimportable_name.ts';

// Importing an archive never overwrites a room: a known session id is skipped, a taken file name
// gets a suffix from the id, and an entry that cannot be used is counted and named in the log.

export interface ArchiveImportResult {
  imported: number;
  skipped: number;
  unreadable: number;
}

const IMPORTABLE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function idPrefix(id: string): string {
  return id.length < 8 ? id : id.slice(0, 8);
}

export async function importArchive(store: RoomStore, text: string): Promise<ArchiveImportResult> {
  const entries = ConversationArchive.decode(text);
  const knownIds = new Set<string>();
  const takenNames = new Set<string>();
  for (const room of store.state) {
    knownIds.add(room.sessionId);
    takenNames.add(room.filename);
  }
  // A room waiting to be deleted is off the list, but its id still counts, so the archive does not
  // bring it back under a second file.
  for (const pending of store.pendingDeletes()) knownIds.add(pending.session.sessionId);
  const result: ArchiveImportResult = { imported: 0, skipped: 0, unreadable: 0 };
  await store.paths.chatHistoryDir();

  const refuse = (index: number, reason: string) => {
    store.log.warn(`importArchive: entry ${index} unreadable: ${reason}`);
    result.unreadable++;
  };
  // A name can be taken without a file on disk: by a room still unwritten or one deleted in this
  // run. The disk is asked last, when the checks in memory find nothing.
  const taken = async (fileName: string): Promise<boolean> =>
    takenNames.has(fileName) ||
    store.unwritten(fileName).length > 0 ||
    store.isDeleted(fileName) ||
    (await store.files.exists(await store.roomFile(fileName)));

  for (let index = 0; index < entries.length; index++) {
    // A shallow copy, so that setting `session_id` and `filename` leaves the decoded entry as it
    // was.
    const entry: JsonObject = { ...entries[index] };
    if (!isRoomObject(entry)) {
      refuse(index, 'missing required keys');
      continue;
    }
    // A missing or null id is allowed and replaced by a new one; any other value must match the
    // pattern, as its start may end up in a file name.
    const rawId = entry.session_id;
    if (rawId !== undefined && rawId !== null && (typeof rawId !== 'string' || !IMPORTABLE_ID.test(rawId))) {
      refuse(index, 'session_id is not an app id');
      continue;
    }
    const id = typeof rawId === 'string' ? rawId : v7();
    entry.session_id = id;
    if (knownIds.has(id)) {
      result.skipped++;
      continue;
    }
    const reason = _unimportableName(entry.filename);
    if (reason !== null) {
      refuse(index, reason);
      continue;
    }
    // The parser takes nesting far deeper than the JSON.stringify below survives; the room reader
    // counts a value nested deeper than any room of ours as the wrong type, and so does the import.
    if (nestsDeeperThan(entry)) {
      refuse(index, 'does not parse (RoomFormatError)');
      continue;
    }
    const wanted = entry.filename as string;
    let chosen = wanted;
    for (let n = 1; await taken(chosen); n++) {
      chosen = n === 1 ? `${wanted}-${idPrefix(id)}` : `${wanted}-${idPrefix(id)}-${n}`;
    }
    entry.filename = chosen;
    const roomText = JSON.stringify(entry);
    let room: ReturnType<typeof _decodeHistory>;
    // Parsed from the very text that will be written, so a room that cannot be read back never
    // reaches the disk.
    try {
      room = _decodeHistory(roomText, chosen);
    } catch (error) {
      refuse(index, `does not parse (${(error as Error)?.name ?? typeof error})`);
      continue;
    }
    const file = await store.roomFile(chosen);
    // Room and listing are written in one step of the queue. This stands outside the `try`, so a
    // failed write is not counted as an unreadable entry.
    await store.serial(async () => {
      await store.replaceWhole(file, roomText);
      await writeListing(store, file, room);
    });
    knownIds.add(id);
    takenNames.add(chosen);
    store.publishList(store.state.upsertHistory(RoomListing.of(room)));
    result.imported++;
  }
  store.publishList(store.state.sort());
  store.log.info(
    `importArchive: imported=${result.imported} skipped=${result.skipped} unreadable=${result.unreadable}`,
  );
  return result;
}
