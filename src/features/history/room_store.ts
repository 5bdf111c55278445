// What the room operations beside the saved rooms' owner (`ChatHistory`) work on: its state and its
// write chain, handed to them as one handle the owner builds once. They never reach into the owner
// itself, and the owner is the only one that holds its state.

import type { Session } from '../../domain/session/session.ts';
import type { AppLogger } from '../../infrastructure/logging/app_logger.ts';
import type { AppStoragePaths } from '../../infrastructure/storage/app_storage_paths.ts';
import type { FileStat, FilesPort } from '../../platform/storage/files.ts';
import type { JournalPort } from '../../platform/storage/journal.ts';
import type { Histories } from './histories.ts';
import type { OpenRoom } from './open_rooms.ts';
import type { RoomListing } from './room_listing.ts';

/** A room removed from the list whose file still exists until its undo window ends. */
export interface _PendingDelete {
  session: RoomListing;
  timer: ReturnType<typeof setTimeout>;
}

/** The new title of a room while its rename waits on the write chain. */
export interface _PendingRename {
  readonly title: string;
}

/**
 * A room read and decoded ahead of a tap that may still turn out to be a double tap. It is taken
 * only while the file's size and modification time are the ones it was read at.
 */
export interface PrefetchedRoom {
  readonly fileName: string;
  /** The file as it stood before the read; null for a file that is not there. */
  readonly stat: Promise<FileStat | null>;
  readonly room: Promise<Session>;
}

/** The saved rooms' state and write chain, all keyed by room file name. */
export interface RoomStore {
  readonly log: AppLogger;
  readonly files: FilesPort;
  readonly journal: JournalPort;
  readonly paths: AppStoragePaths;
  /** The list as published last. */
  readonly state: Histories;
  readonly mounted: boolean;
  /** Moves on with every reset of the list, so a load started before delivers nothing. */
  loadGeneration: number;
  currentFile: string | null;
  loadingFile: string | null;
  readonly pendingDeletes: Map<string, _PendingDelete>;
  readonly committing: Set<string>;
  /** Never emptied: a deleted room's name is not written again while the store lives. */
  readonly deleted: Set<string>;
  readonly failedSaves: Map<string, Session>;
  readonly queuedSaves: Map<string, Session>;
  readonly pendingRowRemovals: Map<string, Set<number>>;
  readonly pendingRenames: Map<string, _PendingRename>;
  /** The room last read ahead of a tap, until a load takes it or another is read ahead. */
  prefetched: PrefetchedRoom | null;
  /** The room open on screen, when there is one. */
  readonly openRooms: OpenRoom | null;
  /** Publishes the list (a new wrapper), unless the store has been disposed. */
  publishList(next?: Histories): void;
  /** The path of a room file; the name passes the storage check before any path is built. */
  roomFile(fileName: string): Promise<string>;
  /** Runs `action` after every earlier action of the write chain has finished, in call order. */
  serial<T>(action: () => Promise<T>): Promise<T>;
  /** Writes `text` to the temporary sibling with a flush, then renames it over `file`. */
  replaceWhole(file: string, text: string): Promise<void>;
  isGone(fileName: string): boolean;
  /** Ends a load of the room under way, so it delivers nothing. */
  cancelPending(fileName: string): void;
  hasUnsaved(fileName: string): boolean;
  isDeleted(fileName: string): boolean;
}
