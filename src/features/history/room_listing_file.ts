import { isJsonObject } from '../../domain/session/json_readers.ts';
import { Session } from '../../domain/session/session.ts';
import type { FileEntry, FileStat } from '../../platform/storage/files.ts';
import type { ChatHistory } from './chat_history.ts';
import { ROOM_FILE_SUFFIX } from './room_file.ts';
import { RoomListing } from './room_listing.ts';

// Beside each room file "<name>.json" lies "<name>.listing": what the history list shows of it,
// with the size and modification time of the room file it was taken from. Listing the history reads
// these small files instead of decoding every room whole. A listing is never the only copy of
// anything: one that is missing, unreadable or taken from another version of its room file is
// ignored, the room file is read instead, and a fresh listing is written for the next start.

export const LISTING_FILE_SUFFIX = '.listing';

/** The first version of the listing file. */
const LISTING_VERSION = 1;

export function listingFileOf(roomFile: string): string {
  return roomFile.slice(0, roomFile.length - ROOM_FILE_SUFFIX.length) + LISTING_FILE_SUFFIX;
}

function sameVersion(a: FileStat, b: FileStat | null): boolean {
  return b !== null && b.kind === 'file' && a.size === b.size && a.modifiedMs === b.modifiedMs;
}

/** The listing file's text for a room file in the state `stat`. */
function listingText(stat: FileStat, listing: RoomListing): string {
  return JSON.stringify({
    listing: LISTING_VERSION,
    size: stat.size,
    modifiedMs: stat.modifiedMs,
    room: listing.toJson(),
  });
}

/** The listing a file holds when it was taken from the room file as it is now, else null. */
function usableListing(text: string, roomStat: FileStat, ownName: string): RoomListing | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.listing !== LISTING_VERSION) return null;
  if (json.size !== roomStat.size || json.modifiedMs !== roomStat.modifiedMs) return null;
  const listing = RoomListing.fromJson(json.room);
  return listing !== null && listing.filename === ownName ? listing : null;
}

/**
 * Writes the listing of a room file just written, as part of that write; must run on the store's
 * write chain. A failure is logged and nothing more: the room is saved, and the next start reads it.
 */
export async function writeListing(store: ChatHistory, roomFile: string, room: Session | RoomListing): Promise<void> {
  const listing = room instanceof Session ? RoomListing.of(room) : room;
  try {
    const stat = await store.files.stat(roomFile);
    if (stat === null || stat.kind !== 'file') return;
    await store._replaceWhole(listingFileOf(roomFile), listingText(stat, listing));
  } catch (error) {
    store.log.warn(`room listing not written for ${listing.filename}`, error);
  }
}

/** Removes the listing of a room file being deleted; a listing left behind is only ignored. */
export async function deleteListing(store: ChatHistory, roomFile: string): Promise<void> {
  const file = listingFileOf(roomFile);
  try {
    if (await store.files.exists(file)) await store.files.delete(file);
  } catch (error) {
    store.log.warn(`room listing not removed: ${file}`, error);
  }
}

/** A room of the directory whose listing could not be used. */
interface UnlistedRoom {
  path: string;
  name: string;
  stat: FileStat;
}

export interface ListedHistory {
  /** The rooms of the directory, listed in file-name order. */
  listings: RoomListing[];
  /** One line per room file that was skipped. */
  failures: string[];
}

/**
 * Runs `task` over `items` with at most `width` of them in flight. Each file step is a round trip to
 * the browser's storage that mostly waits; one after another, two hundred rooms waited seconds.
 */
async function eachAtMost<T>(items: readonly T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/** How many rooms a listing reads or writes at once. */
const LISTING_WIDTH = 32;

/** What a directory holds: the rooms listed from their listing files, and those that need reading. */
async function readListings(store: ChatHistory, dir: string) {
  const entries = await store.files.list(dir);
  const names = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
  const rooms: FileEntry[] = [];
  const orphans: string[] = [];
  for (const entry of [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    if (entry.kind !== 'file') continue;
    if (entry.name.endsWith(LISTING_FILE_SUFFIX)) {
      const room = entry.name.slice(0, entry.name.length - LISTING_FILE_SUFFIX.length) + ROOM_FILE_SUFFIX;
      if (!names.has(room)) orphans.push(entry.path);
      continue;
    }
    if (entry.name.endsWith(ROOM_FILE_SUFFIX)) rooms.push(entry);
  }
  const found: ({ listing: RoomListing } | UnlistedRoom | null)[] = new Array(rooms.length).fill(null);
  const slots = new Map(rooms.map((entry, i) => [entry, i]));
  await eachAtMost(rooms, LISTING_WIDTH, async (entry) => {
    const name = entry.name.slice(0, entry.name.length - ROOM_FILE_SUFFIX.length);
    const stat = await store.files.stat(entry.path);
    if (stat === null || stat.kind !== 'file') return;
    let listing: RoomListing | null = null;
    if (names.has(name + LISTING_FILE_SUFFIX)) {
      try {
        listing = usableListing(await store.files.readText(listingFileOf(entry.path)), stat, name);
      } catch {
        listing = null;
      }
    }
    found[slots.get(entry)!] = listing !== null ? { listing } : { path: entry.path, name: entry.name, stat };
  });
  const listed: { name: string; listing: RoomListing }[] = [];
  const unlisted: UnlistedRoom[] = [];
  found.forEach((room, i) => {
    if (room === null) return;
    if ('listing' in room) listed.push({ name: rooms[i].name, listing: room.listing });
    else unlisted.push(room);
  });
  return { listed, unlisted, orphans };
}

/**
 * The history of a directory: from the listing files where they fit their rooms, else from the
 * room files themselves, read by `scan` (the background scan, handed just those names), whose
 * fresh listings are then written on the write chain.
 */
export async function listHistory(
  store: ChatHistory,
  dir: string,
  scan: (names: readonly string[]) => Promise<{ histories: unknown[]; failures: string[] }>,
): Promise<ListedHistory> {
  const { listed, unlisted, orphans } = await readListings(store, dir);
  const byName = new Map<string, RoomListing>(listed.map((l) => [l.name, l.listing]));
  const failures: string[] = [];
  const fresh: { room: UnlistedRoom; listing: RoomListing }[] = [];
  if (unlisted.length > 0) {
    const answer = await scan(unlisted.map((r) => r.name));
    const rooms = new Map<string, Record<string, unknown>>();
    for (const json of answer.histories) {
      if (isJsonObject(json) && typeof json.filename === 'string') rooms.set(json.filename + ROOM_FILE_SUFFIX, json);
    }
    failures.push(...answer.failures);
    for (const room of unlisted) {
      const json = rooms.get(room.name);
      if (json === undefined) continue;
      try {
        const listing = RoomListing.of(Session.fromJson(json));
        byName.set(room.name, listing);
        fresh.push({ room, listing });
      } catch {
        // The scan checked that "filename" names the file; the line names nothing else of the room.
        failures.push(`history skipped: ${room.name} does not decode as a room`);
      }
    }
  }
  // The rebuilt listings are written before the list is shown: a page closed right after would
  // otherwise leave the next start to read every room file again.
  if (fresh.length > 0 || orphans.length > 0) await tidyListings(store, fresh, orphans);
  const listings = [...byName].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, l]) => l);
  return { listings, failures };
}

/**
 * Writes the listings a start had to rebuild and removes those whose room file is gone, on the
 * write chain and only while each room file is still the version that was read.
 */
function tidyListings(
  store: ChatHistory,
  fresh: readonly { room: UnlistedRoom; listing: RoomListing }[],
  orphans: readonly string[],
): Promise<void> {
  return store._serial(async () => {
    await eachAtMost(fresh, LISTING_WIDTH, async ({ room, listing }) => {
      try {
        if (!sameVersion(room.stat, await store.files.stat(room.path))) return;
        await store._replaceWhole(listingFileOf(room.path), listingText(room.stat, listing));
      } catch (error) {
        store.log.warn(`room listing not written for ${listing.filename}`, error);
      }
    });
    for (const orphan of orphans) {
      const roomFile = orphan.slice(0, orphan.length - LISTING_FILE_SUFFIX.length) + ROOM_FILE_SUFFIX;
      try {
        if (!(await store.files.exists(roomFile)) && (await store.files.exists(orphan)))
          await store.files.delete(orphan);
      } catch (error) {
        store.log.warn(`room listing not removed: ${orphan}`, error);
      }
    }
  });
}
