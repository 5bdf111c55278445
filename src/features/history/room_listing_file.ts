import { isJsonObject } from '../../domain/session/json_readers.ts';
import { Session } from '../../domain/session/session.ts';
import { type FileStat, joinPath, type StatEntry } from '../../platform/storage/files.ts';
import type { JsonFileScan } from '../../platform/storage/json_file_scan.ts';
import {
  type FolderHeadStart,
  KEPT_LISTINGS_FILE,
  KEPT_LISTINGS_VERSION,
  LISTING_FILE_SUFFIX,
  readKept,
  unlistedRoomNames,
} from './listing_head_start.ts';
import { ROOM_FILE_SUFFIX } from './room_file.ts';
import { RoomListing } from './room_listing.ts';
import type { RoomStore } from './room_store.ts';

// Beside each room file "<name>.json" lies "<name>.listing": what the history list shows of it,
// with the size and modification time of the room file it was taken from. Listing the history reads
// these small files instead of decoding every room whole. A listing is never the only copy of
// anything: one that is missing, unreadable or taken from another version of its room file is
// ignored, the room file is read instead, and a fresh listing is written for the next start.

// A start also leaves every room's listing in one file (`KEPT_LISTINGS_FILE`), each with the size
// and modification time of its room file: the next start reads that one file instead of one listing
// a room. It too is never the only copy: an entry that does not fit its room file as it is now is
// ignored and the room's own listing (or the room file) read instead, and the file is written anew.
export { KEPT_LISTINGS_FILE, LISTING_FILE_SUFFIX };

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
export async function writeListing(store: RoomStore, roomFile: string, room: Session | RoomListing): Promise<void> {
  const listing = room instanceof Session ? RoomListing.of(room) : room;
  try {
    const stat = await store.files.stat(roomFile);
    if (stat === null || stat.kind !== 'file') return;
    await store.replaceWhole(listingFileOf(roomFile), listingText(stat, listing));
  } catch (error) {
    store.log.warn(`room listing not written for ${listing.filename}`, error);
  }
}

/** Removes the listing of a room file being deleted; a listing left behind is only ignored. */
export async function deleteListing(store: RoomStore, roomFile: string): Promise<void> {
  const file = listingFileOf(roomFile);
  try {
    if (await store.files.exists(file)) await store.files.delete(file);
  } catch (error) {
    store.log.warn(`room listing not removed: ${file}`, error);
  }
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

/** A room of the list with the version of its room file that the listing was taken from. */
interface ListedRoom {
  name: string;
  stat: FileStat;
  listing: RoomListing;
}

function keptText(rooms: readonly ListedRoom[]): string {
  return JSON.stringify({
    listings: KEPT_LISTINGS_VERSION,
    rooms: rooms.map(({ name, stat, listing }) => ({
      file: name,
      size: stat.size,
      modifiedMs: stat.modifiedMs,
      room: listing.toJson(),
    })),
  });
}

/** A room file read whole by the scan: its listing, with the version of the file that was read. */
interface ScannedRoomFile {
  listing: RoomListing;
  stat: FileStat;
}

/** Reads the named room files of the directory whole, each cut down to its listing. */
export type RoomScan = (names: readonly string[]) => Promise<{ rooms: ScannedRoomFile[]; failures: string[] }>;

/** What the start-up found of the folder, and how its early read of rooms becomes their listings. */
export type HeadStart = {
  found: Promise<FolderHeadStart | null>;
  checked: (files: Promise<JsonFileScan[] | null>) => ReturnType<RoomScan>;
} | null;

/**
 * What a directory holds: the rooms listed from their listing files, and those that need reading.
 * The rooms with no listing anywhere are known from the names alone, so their scan is started
 * before the rest of the folder is stated and runs beside it (`early`); each room it reads comes
 * with the version it read, so nothing stated before or after the read is taken for it.
 */
async function readListings(store: RoomStore, dir: string, scan: RoomScan, headStart: HeadStart) {
  const keptFile = joinPath(dir, KEPT_LISTINGS_FILE);
  const ahead = headStart === null ? null : await headStart.found;
  // The folder is stated beside its listing where a file of all listings is there to check the rooms
  // against. Without one, the rooms with no listing are read whole, each with the version it read,
  // and stating every file of the folder meanwhile only queues beside those reads.
  const keptThere = ahead !== null ? Promise.resolve(ahead.kept.size > 0) : store.files.exists(keptFile);
  const statedBeside =
    ahead !== null
      ? Promise.resolve(ahead.stated)
      : keptThere.then((there) => (there ? store.files.listStats(dir) : null));
  // Taken below; until then a failure is not unhandled.
  statedBeside.catch(() => undefined);
  const [listedNames, kept] =
    ahead !== null
      ? [ahead.entries, ahead.kept]
      : await Promise.all([store.files.list(dir), readKept(store.files, keptFile)]);
  const fileNames = new Set(listedNames.filter((e) => e.kind === 'file').map((e) => e.name));
  // The start-up's read of the unlisted rooms is taken as it is: they are not read again.
  const unlistedNames = ahead !== null ? (ahead.unlisted?.names ?? []) : unlistedRoomNames(fileNames, kept);
  let early: ReturnType<RoomScan> | null = null;
  if (headStart !== null && ahead?.unlisted) early = headStart.checked(ahead.unlisted.files);
  else if (unlistedNames.length > 0) early = scan(unlistedNames);
  early?.catch(() => undefined);
  const scannedEarly = new Set(unlistedNames);
  const othersListed = [...fileNames].some((name) => name.endsWith(ROOM_FILE_SUFFIX) && !scannedEarly.has(name));
  const entries = (await statedBeside) ?? (othersListed ? await store.files.listStats(dir) : []);
  const names = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
  const rooms: StatEntry[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'file') continue;
    if (entry.name.endsWith(ROOM_FILE_SUFFIX) && !scannedEarly.has(entry.name)) rooms.push(entry);
  }
  // A listing whose room file is gone, by the folder's names.
  const orphans = [...fileNames]
    .filter((name) => name.endsWith(LISTING_FILE_SUFFIX) && !fileNames.has(roomNameOf(name)))
    .map((name) => joinPath(dir, name));
  let fromKept = 0;
  const found: (ListedRoom | string)[] = new Array(rooms.length);
  const unread: number[] = [];
  rooms.forEach((entry, i) => {
    const name = entry.name.slice(0, entry.name.length - ROOM_FILE_SUFFIX.length);
    const k = kept.get(entry.name);
    const listing =
      k !== undefined && k.size === entry.stat.size && k.modifiedMs === entry.stat.modifiedMs
        ? RoomListing.fromJson(k.room)
        : null;
    if (listing !== null && listing.filename === name) {
      found[i] = { name: entry.name, stat: entry.stat, listing };
      fromKept++;
    } else {
      unread.push(i);
    }
  });
  await eachAtMost(unread, LISTING_WIDTH, async (i) => {
    const entry = rooms[i];
    const name = entry.name.slice(0, entry.name.length - ROOM_FILE_SUFFIX.length);
    let listing: RoomListing | null = null;
    if (names.has(name + LISTING_FILE_SUFFIX)) {
      try {
        listing = usableListing(await store.files.readText(listingFileOf(entry.path)), entry.stat, name);
      } catch {
        listing = null;
      }
    }
    found[i] = listing !== null ? { name: entry.name, stat: entry.stat, listing } : entry.name;
  });
  const listed: ListedRoom[] = [];
  const unlisted: string[] = [];
  for (const room of found) {
    if (typeof room === 'string') unlisted.push(room);
    else listed.push(room);
  }
  // Written anew unless every entry fit its room and every room found its entry.
  const keptFits = fromKept === kept.size && unread.length === 0 && early === null;
  return { listed, unlisted, orphans, keptFits, early };
}

function roomNameOf(listingName: string): string {
  return listingName.slice(0, listingName.length - LISTING_FILE_SUFFIX.length) + ROOM_FILE_SUFFIX;
}

/**
 * Tells `warmUp` when the room files of `dir` are likely to be read whole: without the file of all
 * listings they most likely are.
 */
export function warmUpWhenUnlisted(store: RoomStore, dir: Promise<string>, warmUp: () => void): void {
  // Only a hint: a warm-up that fails (its store gone meanwhile, say) leaves the scan to start
  // when it is asked, and must not escape as a rejection nobody awaits.
  dir
    .then((d) => store.files.exists(joinPath(d, KEPT_LISTINGS_FILE)))
    .then((there) => there || warmUp())
    .catch(() => {});
}

/** A room whose listing a start rebuilt from its file. */
interface RebuiltRoom extends ListedRoom {
  path: string;
}

/**
 * The history of a directory: from the listing files where they fit their rooms, else from the
 * room files themselves, which `scan` (the background scan, handed just those names) cuts down to
 * their listings. Nothing is written before the list is known: `keep`, null when it needs no
 * writing, writes the file of all listings, and `writeBack`, null when nothing needs writing, the
 * rooms' own rebuilt listings, both on the write chain; the caller runs them once the list is
 * published, so that writing them never holds it back.
 */
export async function listHistory(
  store: RoomStore,
  dir: string,
  scan: RoomScan,
  headStart: HeadStart = null,
): Promise<ListedHistory & { keep: (() => Promise<void>) | null; writeBack: (() => Promise<void>) | null }> {
  const { listed, unlisted, orphans, keptFits, early } = await readListings(store, dir, scan, headStart);
  const byName = new Map<string, ListedRoom>(listed.map((l) => [l.name, l]));
  const failures: string[] = [];
  const fresh: RebuiltRoom[] = [];
  const late = unlisted.length > 0 ? scan(unlisted) : null;
  const answers = await Promise.all([early, late]);
  for (const answer of answers) {
    if (answer === null) continue;
    failures.push(...answer.failures);
    for (const { listing, stat } of answer.rooms) {
      const name = listing.filename + ROOM_FILE_SUFFIX;
      const room = { name, path: joinPath(dir, name), stat, listing };
      byName.set(name, room);
      fresh.push(room);
    }
  }
  const all = [...byName].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, l]) => l);
  const kept = joinPath(dir, KEPT_LISTINGS_FILE);
  const keep = fresh.length > 0 || !keptFits ? () => writeKept(store, kept, all) : null;
  const tidy = fresh.length > 0 || orphans.length > 0;
  const writeBack = tidy ? () => tidyListings(store, fresh, orphans) : null;
  return { listings: all.map((l) => l.listing), failures, keep, writeBack };
}

/**
 * Writes the file of all listings on the write chain; a failure is logged, and the next start reads
 * more. Until it is written, the journal of a page going away takes it.
 */
function writeKept(store: RoomStore, file: string, rooms: readonly ListedRoom[]): Promise<void> {
  const text = keptText(rooms);
  const release = store.holdListings(text);
  return store.serial(async () => {
    try {
      await store.replaceWhole(file, text);
      release();
    } catch (error) {
      store.log.warn('room listings not written in one file', error);
    }
  });
}

/**
 * Writes the listings a start had to rebuild and removes those whose room file is gone, on the
 * write chain and only while each room file is still the version that was read.
 */
function tidyListings(store: RoomStore, fresh: readonly RebuiltRoom[], orphans: readonly string[]): Promise<void> {
  return store.serial(async () => {
    await eachAtMost(fresh, LISTING_WIDTH, async (room) => {
      const { listing } = room;
      try {
        if (!sameVersion(room.stat, await store.files.stat(room.path))) return;
        await store.replaceWhole(listingFileOf(room.path), listingText(room.stat, listing));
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
