import { isJsonObject } from '../../domain/session/json_readers.ts';
import { provider } from '../../platform/container/providers.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { type FileEntry, joinPath, type StatEntry } from '../../platform/storage/files.ts';
import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import type { JsonFileScan } from '../../platform/storage/json_file_scan.ts';
import { ROOM_FILE_SUFFIX } from './room_file.ts';

// The saved rooms' store arrives with the signed-in services, well after the page started; the
// folder's names, the file of all listings and the rooms that must be read whole do not depend on
// it. The start-up begins them here, and the store takes what they found when it is built. This
// module stays small: it is part of the first load.

/** The suffix of a room's own listing beside its file. */
export const LISTING_FILE_SUFFIX = '.listing';

/** The file of all listings a start leaves in the room folder. */
export const KEPT_LISTINGS_FILE = 'rooms.listings';

/** The first version of the file of all listings. */
export const KEPT_LISTINGS_VERSION = 1;

/** A listing kept in the file of all listings, with the version of the room file it was taken from. */
export interface KeptListing {
  size: number;
  modifiedMs: number;
  room: unknown;
}

/** The entries of the file of all listings by room file name; empty when it is missing or unreadable. */
export async function readKept(files: FilesPort, file: string): Promise<Map<string, KeptListing>> {
  const kept = new Map<string, KeptListing>();
  try {
    const json: unknown = JSON.parse(await files.readText(file));
    if (!isJsonObject(json) || json.listings !== KEPT_LISTINGS_VERSION || !Array.isArray(json.rooms)) return kept;
    for (const row of json.rooms) {
      if (!isJsonObject(row) || typeof row.file !== 'string') continue;
      if (!Number.isSafeInteger(row.size) || typeof row.modifiedMs !== 'number') continue;
      kept.set(row.file, { size: row.size as number, modifiedMs: row.modifiedMs, room: row.room });
    }
  } catch {
    kept.clear();
  }
  return kept;
}

/** The room files of a folder that have no listing anywhere, so are read whole. */
export function unlistedRoomNames(fileNames: ReadonlySet<string>, kept: ReadonlyMap<string, unknown>): string[] {
  return [...fileNames].filter(
    (name) =>
      name.endsWith(ROOM_FILE_SUFFIX) &&
      !kept.has(name) &&
      !fileNames.has(name.slice(0, name.length - ROOM_FILE_SUFFIX.length) + LISTING_FILE_SUFFIX),
  );
}

/** What a head start found of the room folder: its entries, its kept listings, and the unlisted rooms' read. */
export interface FolderHeadStart {
  entries: FileEntry[];
  kept: Map<string, KeptListing>;
  /** The rooms with no listing, as read (cut down to their listings); null when there were none. */
  unlisted: { names: string[]; files: Promise<JsonFileScan[] | null> } | null;
  /**
   * The folder's files with their sizes and times, stated as soon as the kept listings were found
   * to check them against; null when there were none to check.
   */
  stated: Promise<StatEntry[] | null> | null;
}

/** The head start of one engine: begun once by the start-up, taken once by the saved rooms' store. */
export class ListingHeadStart {
  private started: { dir: string; found: Promise<FolderHeadStart | null> } | null = null;
  private taken = false;
  private allowStating = () => {};

  /**
   * Lists the room folder, reads its file of all listings and starts reading the rooms that have
   * no listing. Anything that fails leaves no head start: the store then reads as it always does.
   */
  begin(files: FilesPort, scanner: JsonDirectoryScanPort, dir: string): void {
    if (this.started !== null || this.taken) return;
    const statingAllowed = new Promise<void>((allow) => {
      this.allowStating = allow;
    });
    const found = (async (): Promise<FolderHeadStart | null> => {
      if (!(await files.exists(dir))) return null;
      const [entries, kept] = await Promise.all([files.list(dir), readKept(files, joinPath(dir, KEPT_LISTINGS_FILE))]);
      const fileNames = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
      const names = unlistedRoomNames(fileNames, kept);
      // Stating two hundred files is most of what checking the kept listings costs. It waits for the
      // store to be built, since before then it would hold up the start-up's own reads (the
      // settings, and so the first screen), then runs while the store's start catches up. A failed
      // one is only stated again by the store.
      const stated = kept.size > 0 ? statingAllowed.then(() => files.listStats(dir)).catch(() => null) : null;
      if (names.length === 0) return { entries, kept, unlisted: null, stated };
      const read = scanner.scan(dir, ROOM_FILE_SUFFIX, names, 'roomListing');
      // Taken by the store; until then a failure is not unhandled.
      read.catch(() => undefined);
      return { entries, kept, unlisted: { names, files: read }, stated };
    })().catch(() => null);
    this.started = { dir, found };
  }

  /** The store is built: the room files found beside the kept listings may be stated now. */
  stateRooms(): void {
    if (this.started !== null) this.allowStating();
  }

  /** Whether the start-up has begun reading the folder (and so has the room files' reader started). */
  get begun(): boolean {
    return this.started !== null;
  }

  /**
   * The folder the start-up read and what it found there, once: a second take, or one after `drop`,
   * gets null, so nothing found early is used twice.
   */
  take(): { dir: string; found: Promise<FolderHeadStart | null> } | null {
    const begun = this.started;
    this.started = null;
    this.taken = true;
    return begun;
  }

  /** The folder changed in a way the head start cannot know of: it is never used. */
  drop(): void {
    this.started = null;
    this.taken = true;
  }
}

/** The engine's head start on listing the saved rooms. */
export const listingHeadStartProvider = provider(() => new ListingHeadStart(), 'listingHeadStart');
