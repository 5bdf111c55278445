// What the room operations beside the saved rooms' owner (`ChatHistory`) work on: its state and its
// write chain, handed to them as one handle the owner builds once. They never reach into the owner
// itself, and they change its state only by asking the handle: the owner is the only one that holds
// that state and the only one that writes it.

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
  /** The room's file text as it stands now, made from the texts kept since its last save. */
  roomText(room: Session): string;
  isGone(fileName: string): boolean;
  /**
   * Keeps the text of the file of all listings for the journal while its write is under way; the
   * answer lets it go once the write is done.
   */
  holdListings(text: string): () => void;
  /** The file of all listings whose write is under way, or null. */
  unwrittenListings(): string | null;
  /** Ends a load of the room under way, so it delivers nothing. */
  cancelPending(fileName: string): void;
  hasUnsaved(fileName: string): boolean;
  isDeleted(fileName: string): boolean;
  /** Drops the room's journal entry: it is being deleted. */
  forgetJournal(fileName: string): void;

  /** Starts a load of the room: a load started before delivers nothing from now on. Its generation. */
  startLoad(fileName: string): number;
  /** Whether the load of `generation` is still the newest one, in a store still alive. */
  loadIsCurrent(generation: number): boolean;
  /** The load under way ended without a room. */
  endLoad(): void;
  /** The loaded room is on screen: it is the current room, and the list says so. */
  landLoad(fileName: string): void;
  /** The room is no longer the current one, when it was. */
  forgetCurrent(fileName: string): void;

  /** The room's versions still waiting for their write: a failed save's first, then a queued one's. */
  unwritten(fileName: string): Session[];
  /** The newest version of a room whose write failed, kept for a retry. */
  failedSave(fileName: string): Session | undefined;
  /** Every room with a write still queued, with its newest version. */
  queuedSaves(): Iterable<readonly [fileName: string, room: Session]>;

  pendingDelete(fileName: string): _PendingDelete | undefined;
  /** The rooms removed from the list whose undo window is still open. */
  pendingDeletes(): Iterable<_PendingDelete>;
  /** Holds the room's delete until `timer` fires, in place of an earlier one (whose timer ends). */
  holdDelete(fileName: string, room: RoomListing, timer: ReturnType<typeof setTimeout>): void;
  /** Ends the room's undo window without a delete; what it held, if anything. */
  dropPendingDelete(fileName: string): _PendingDelete | undefined;
  /** Puts a newer version of a room into its pending delete; false when it has none. */
  updatePendingDelete(fileName: string, room: RoomListing): boolean;
  /** The room's delete begins: its undo window and any failed save go, and nothing writes it now. */
  beginCommit(fileName: string): void;
  /** The room's delete is over: its name is never written again while the store lives. */
  endCommit(fileName: string): void;

  /** Holds the room's new title until its file has it; the returned call lets it go. */
  holdRename(fileName: string, title: string): () => void;
  pendingRename(fileName: string): _PendingRename | undefined;
  /** Holds the row's removal until the room's file lost it; the returned call lets it go. */
  holdRowRemoval(fileName: string, timestamp: number): () => void;
  /** The rows of the room whose removal is still waiting on the write chain. */
  pendingRowRemovals(fileName: string): readonly number[];

  /** The room last read ahead of a tap, until a load takes it or another is read ahead. */
  readAhead(): PrefetchedRoom | null;
  holdReadAhead(room: PrefetchedRoom | null): void;
}
