import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { type RoomText, type RoomTextCursor, RoomTextEncoder } from '../../domain/session/room_text.ts';
import { Session } from '../../domain/session/session.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { type AppRuntimeRole, appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import { type AppStoragePaths, appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';
import { safeFileName } from '../../infrastructure/storage/safe_file_name.ts';
import { processTokenProvider } from '../../platform/container/process_token.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import type { FrameTicker } from '../../platform/display/frame_ticker.ts';
import { afterNextFrame, frameTickerProvider } from '../../platform/frame_ticker_provider.ts';
import { jsonDirectoryScanProvider } from '../../platform/json_directory_scan_provider.ts';
import { platformProvider } from '../../platform/platform.ts';
import { type FilesPort, joinPath } from '../../platform/storage/files.ts';
import type { JournalPort } from '../../platform/storage/journal.ts';
import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import type { JsonFileScan } from '../../platform/storage/json_file_scan.ts';
import { type ArchiveImportResult, importArchive } from './archive_import.ts';
import { type ChatHistoryReady, chatHistoryReadyProvider } from './chat_history_ready.ts';
import { exportAllCsv, exportArchive, exportCSV } from './conversation_export.ts';
import { Histories } from './histories.ts';
import { type ListingHeadStart, listingHeadStartProvider } from './listing_head_start.ts';
import { _loadHistoriesInIsolate, checkScannedRooms } from './load_histories_in_isolate.ts';
import { type OpenRoom, type OpenRoomsSlot, openRoomsProvider } from './open_rooms.ts';
import { isDeleted, removeFromList, undoDelete } from './room_delete.ts';
import { removeRow, rename } from './room_edit.ts';
import { _tempOf, ROOM_FILE_SUFFIX } from './room_file.ts';
import { RoomJournal } from './room_journal.ts';
import { landSource } from './room_landing.ts';
import { RoomListing } from './room_listing.ts';
import { listHistory, warmUpWhenUnlisted, writeListing } from './room_listing_file.ts';
import { loadChat, prefetchChat } from './room_load.ts';
import type { _PendingDelete, _PendingRename, PrefetchedRoom, RoomStore } from './room_store.ts';
import { _SaveFailed, _SaveForDeletedRoom } from './save_errors.ts';

/** What the saved rooms' owner works with, handed to it when it is built. */
interface HistoryCollaborators {
  files: FilesPort;
  journal: JournalPort;
  paths: AppStoragePaths;
  processToken: string;
  openRooms: OpenRoomsSlot;
  scanner: JsonDirectoryScanPort;
  headStart: ListingHeadStart;
  ticker: FrameTicker;
  role: AppRuntimeRole;
  ready: ChatHistoryReady;
}

/** How long the rebuilt listings wait for the list's frames at most. */
const LIST_SHOWN_LONGEST_MS = 100;
/** Messages whose file text is made in one task after a room opens: about a millisecond's work. */
const KEEP_AHEAD_SLICE = 500;

/**
 * The single owner of the saved rooms: the list the history shows, and every change of a room
 * file, all of which pass one write chain so that no two ever overlap. The room operations live in
 * the modules beside this one and share the state below; all of it is keyed by room file name.
 */
export class ChatHistory extends Notifier<Histories> {
  readonly log = AppLog.get('chat_history');
  private _currentFile: string | null = null;
  private _loadingFile: string | null = null;
  loadGeneration = 0;
  private readonly _pendingDeletes = new Map<string, _PendingDelete>();
  private readonly _committing = new Set<string>();
  /** Never emptied: a deleted room's name is not written again while the store lives. */
  private readonly _deleted = new Set<string>();
  private readonly _failedSaves = new Map<string, Session>();
  private readonly _queuedSaves = new Map<string, Session>();
  private readonly _queuedCounts = new Map<string, number>();
  private readonly _pendingRowRemovals = new Map<string, Set<number>>();
  private readonly _pendingRenames = new Map<string, _PendingRename>();
  _tail: Promise<void> = Promise.resolve();
  /** The first scan, started once the first reader has its empty list. */
  initialization: Promise<void> = Promise.resolve();
  private storeMade: RoomStore | undefined;
  private readAhead: PrefetchedRoom | null = null;
  /** Keeps each message's text from one save of a room to the next, so a save encodes only what changed. */
  private readonly roomTexts = new RoomTextEncoder();
  /** The file of all listings while its write is under way, for the journal of a page going away. */
  private listingsUnwritten: { text: string } | null = null;

  private journalMade: RoomJournal | undefined;

  /** What a closing page's unfinished writes leave for the next start; built once. */
  private get roomJournal(): RoomJournal {
    this.journalMade ??= new RoomJournal(this.store);
    return this.journalMade;
  }

  /** The handle the room operations beside this class work on; built once. */
  private get store(): RoomStore {
    this.storeMade ??= this.makeStore();
    return this.storeMade;
  }

  private makeStore(): RoomStore {
    const h = this;
    const given = this.collaborators;
    return {
      log: h.log,
      get files() {
        return given.files;
      },
      get journal() {
        return given.journal;
      },
      get paths() {
        return given.paths;
      },
      get state() {
        return h.state;
      },
      get mounted() {
        return h.mounted;
      },
      get openRooms() {
        return h._openRooms;
      },
      ...this.writeChainHandle(),
      ...this.loadHandle(),
      ...this.unwrittenHandle(),
      ...this.deleteHandle(),
      ...this.editHandle(),
    };
  }

  /** The list, the paths and the write chain, for every operation. */
  private writeChainHandle() {
    return {
      publishList: (next?: Histories) => this.publishList(next),
      roomFile: (fileName: string) => this.roomFile(fileName),
      serial: <T>(action: () => Promise<T>) => this._serial(action),
      replaceWhole: (file: string, text: string) => this._replaceWhole(file, text),
      roomText: (room: Session) => this.roomTexts.encode(room).text,
      isGone: (fileName: string) => this._isGone(fileName),
      cancelPending: (fileName: string) => this._cancelPending(fileName),
      hasUnsaved: (fileName: string) => this.hasUnsaved(fileName),
      isDeleted: (fileName: string) => this.isDeleted(fileName),
    } satisfies Partial<RoomStore>;
  }

  /** A room's load: its generation, the room it makes current, and the read ahead of a tap. */
  private loadHandle() {
    return {
      startLoad: (fileName: string) => {
        this._loadingFile = fileName;
        return ++this.loadGeneration;
      },
      loadIsCurrent: (generation: number) => this.mounted && this.loadGeneration === generation,
      endLoad: () => {
        this._loadingFile = null;
      },
      landLoad: (fileName: string) => {
        this.loadGeneration++;
        this._loadingFile = null;
        this._currentFile = fileName;
        this.publishList();
      },
      forgetCurrent: (fileName: string) => {
        if (this._currentFile === fileName) this._currentFile = null;
      },
      readAhead: () => this.readAhead,
      holdReadAhead: (room: PrefetchedRoom | null) => {
        this.readAhead = room;
      },
    } satisfies Partial<RoomStore>;
  }

  /** What is not on disk yet: failed and queued saves, and what the journal keeps of them. */
  private unwrittenHandle() {
    return {
      unwritten: (fileName: string) =>
        [this._failedSaves.get(fileName), this._queuedSaves.get(fileName)].filter((room) => room !== undefined),
      failedSave: (fileName: string) => this._failedSaves.get(fileName),
      queuedSaves: () => this._queuedSaves.entries(),
      forgetJournal: (fileName: string) => this.roomJournal.forget(fileName),
      holdListings: (text: string) => {
        const held = { text };
        this.listingsUnwritten = held;
        return () => {
          if (this.listingsUnwritten !== held) return;
          this.listingsUnwritten = null;
          this.roomJournal.forgetListings();
        };
      },
      unwrittenListings: () => this.listingsUnwritten?.text ?? null,
    } satisfies Partial<RoomStore>;
  }

  /** Deletes held for their undo window, and the commit that ends one. */
  private deleteHandle() {
    const deletes = this._pendingDeletes;
    return {
      pendingDelete: (fileName: string) => deletes.get(fileName),
      pendingDeletes: () => deletes.values(),
      holdDelete: (fileName: string, room: RoomListing, timer: ReturnType<typeof setTimeout>) => {
        const earlier = deletes.get(fileName);
        if (earlier) clearTimeout(earlier.timer);
        deletes.set(fileName, { session: room, timer });
      },
      dropPendingDelete: (fileName: string) => {
        const pending = deletes.get(fileName);
        deletes.delete(fileName);
        return pending;
      },
      updatePendingDelete: (fileName: string, room: RoomListing) => {
        const pending = deletes.get(fileName);
        if (pending) pending.session = room;
        return pending !== undefined;
      },
      beginCommit: (fileName: string) => {
        deletes.delete(fileName);
        this._committing.add(fileName);
        this._failedSaves.delete(fileName);
      },
      endCommit: (fileName: string) => {
        this._deleted.add(fileName);
        this._committing.delete(fileName);
      },
    } satisfies Partial<RoomStore>;
  }

  /** Renames and row removals waiting on the write chain. */
  private editHandle() {
    const renames = this._pendingRenames;
    const removals = this._pendingRowRemovals;
    return {
      holdRename: (fileName: string, title: string) => {
        const pending: _PendingRename = { title };
        renames.set(fileName, pending);
        return () => {
          if (renames.get(fileName) === pending) renames.delete(fileName);
        };
      },
      pendingRename: (fileName: string) => renames.get(fileName),
      holdRowRemoval: (fileName: string, timestamp: number) => {
        let rows = removals.get(fileName);
        if (!rows) {
          rows = new Set();
          removals.set(fileName, rows);
        }
        rows.add(timestamp);
        const held = rows;
        return () => {
          held.delete(timestamp);
          if (held.size === 0 && removals.get(fileName) === held) removals.delete(fileName);
        };
      },
      pendingRowRemovals: (fileName: string) => [...(removals.get(fileName) ?? [])],
    } satisfies Partial<RoomStore>;
  }

  private given: HistoryCollaborators | undefined;

  /** What the store was given when it was built; before that there is nothing to work with. */
  private get collaborators(): HistoryCollaborators {
    if (this.given === undefined) throw new Error('ChatHistory used before it was built');
    return this.given;
  }

  build(ref: Ref): Histories {
    // Each is read when first used: a container without storage (a view's test) still builds the
    // store, whose first scan then fails and says so.
    this.given = {
      get files() {
        return ref.read(platformProvider).files;
      },
      get journal() {
        return ref.read(platformProvider).journal;
      },
      get paths() {
        return ref.read(appStoragePathsProvider);
      },
      get processToken() {
        return ref.read(processTokenProvider);
      },
      get openRooms() {
        return ref.read(openRoomsProvider);
      },
      get scanner() {
        return ref.read(jsonDirectoryScanProvider);
      },
      get headStart() {
        return ref.read(listingHeadStartProvider);
      },
      get ticker() {
        return ref.read(frameTickerProvider);
      },
      get role() {
        return ref.read(appRuntimeRoleProvider);
      },
      get ready() {
        return ref.notifier(chatHistoryReadyProvider);
      },
    };
    ref.onDispose(() => this._dispose());
    // After the first reader got its empty list, never inside its read.
    this.initialization = Promise.resolve().then(() => this.initialize());
    return new Histories();
  }

  get files(): FilesPort {
    return this.collaborators.files;
  }

  get journal(): JournalPort {
    return this.collaborators.journal;
  }

  get paths(): AppStoragePaths {
    return this.collaborators.paths;
  }

  get processToken(): string {
    return this.collaborators.processToken;
  }

  private get _openRooms(): OpenRoom | null {
    return this.collaborators.openRooms.current;
  }

  private get scanner(): JsonDirectoryScanPort {
    return this.collaborators.scanner;
  }

  /** Publishes the list (a new wrapper), unless the store has been disposed. */
  private publishList(next: Histories = this.state.copyWith()): void {
    if (this.mounted) this.state = next;
  }

  /** The path of a room file; the name passes the storage check before any path is built. */
  private async roomFile(fileName: string): Promise<string> {
    const name = safeFileName(fileName + ROOM_FILE_SUFFIX);
    return joinPath(await this.paths.chatHistoryDir(), name);
  }

  // The write chain.

  /** Runs `action` after every earlier action has finished, one at a time, in call order. */
  private _serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this._tail.then(action);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Writes `text` to the temporary sibling with a flush, then renames it over `file`. */
  private _replaceWhole(file: string, text: string): Promise<void> {
    return this.files.writeAtomic(file, text, { tempPath: _tempOf(file, this.processToken) });
  }

  private _hasRow(fileName: string): boolean {
    return this._pendingDeletes.has(fileName) || this.state.indexOfFile(fileName) >= 0;
  }

  private _isGone(fileName: string): boolean {
    return this._committing.has(fileName) || this._deleted.has(fileName);
  }

  hasUnsaved(fileName: string): boolean {
    return this._failedSaves.has(fileName);
  }

  /** Puts every room whose write is still queued in the journal, for a page that may not finish it. */
  journalUnwritten(): void {
    this.roomJournal.putUnwritten();
  }

  // Saving.

  /**
   * Writes a room. True when it was written or a rule left it unwritten on purpose; false when the
   * write failed, in which case its newest version waits in the failed saves for a retry.
   */
  _save(session: Session, options: { retry?: boolean } = {}): Promise<boolean> {
    const retry = options.retry ?? false;
    const generation = this.loadGeneration;
    const fileName = session.filename;
    if (!session.hasRecordedMessages && !this._hasRow(fileName)) {
      this.log.debug(`save skipped: empty session ${fileName}`);
      return Promise.resolve(true);
    }
    if (session.transient) {
      this.log.debug(`save skipped: transient session ${fileName}`);
      return Promise.resolve(true);
    }
    // Bookkeeping happens now, before the write is queued, so that a retry can tell that a newer
    // version superseded the one that failed.
    if (!retry && this._failedSaves.has(fileName)) this._failedSaves.set(fileName, session);
    this._queuedSaves.set(fileName, session);
    this._queuedCounts.set(fileName, (this._queuedCounts.get(fileName) ?? 0) + 1);
    return this._serial(() => this._writeSave(session, fileName, retry, generation));
  }

  private async _writeSave(session: Session, fileName: string, retry: boolean, generation: number): Promise<boolean> {
    try {
      let written: RoomText;
      let file: string;
      try {
        await this.paths.chatHistoryDir();
        if (retry && this._failedSaves.get(fileName) !== session) return true;
        if (this._committing.has(fileName)) {
          this.log.info(`save: a room whose delete is committing is not written (${fileName})`);
          return true;
        }
        if (this._deleted.has(fileName)) {
          this.log.error('save: a deleted room is not written', new _SaveForDeletedRoom(fileName));
          return true;
        }
        session.modifiedAt = MonoClock.now().getTime();
        written = this.roomTexts.encode(session);
        file = await this.roomFile(fileName);
        await this._replaceWhole(file, written.text);
      } catch (error) {
        const again = this._failedSaves.has(fileName);
        this._failedSaves.set(fileName, this._queuedSaves.get(fileName) ?? session);
        const failure = new _SaveFailed(fileName, error);
        const stack = (error as Error)?.stack;
        if (again) this.log.warn(`save: write failed again for ${fileName}`, failure, stack);
        else this.log.error(`save: write failed for ${fileName}`, failure, stack);
        return false;
      }
      if (!retry || this._failedSaves.get(fileName) === session) this._failedSaves.delete(fileName);
      // A store disposed while the file was written has no list to update and no journal to reach;
      // the journal keeps the entry, and the next start finds the file already as new.
      if (!this.mounted) return true;
      try {
        // The list holds what was written, never the live room.
        const copy = listingOfWritten(written);
        await writeListing(this.store, file, copy);
        const pending = this._pendingDeletes.get(fileName);
        if (pending) {
          pending.session = copy;
          return true;
        }
        if (this._isGone(fileName)) return true;
        if (
          !retry &&
          this.loadGeneration === generation &&
          (this._currentFile === null || this._currentFile === fileName)
        ) {
          this._currentFile = fileName;
        }
        this.publishList(this.state.upsertHistory(copy).sort());
      } catch (error) {
        this.log.error(`save: in-memory history update failed for ${fileName}`, error, (error as Error)?.stack);
      }
      return true;
    } finally {
      const left = (this._queuedCounts.get(fileName) ?? 1) - 1;
      if (left <= 0) {
        this._queuedCounts.delete(fileName);
        this._queuedSaves.delete(fileName);
        if (this.mounted && !this._failedSaves.has(fileName)) this.roomJournal.forget(fileName);
      } else {
        this._queuedCounts.set(fileName, left);
      }
    }
  }

  /** Retries every failed room but the one named, without waiting. */
  retryFailed(leaveOut: string | null): void {
    for (const [fileName, session] of [...this._failedSaves]) {
      if (fileName === leaveOut || this._isGone(fileName)) continue;
      void this._save(session, { retry: true });
    }
  }

  // The first scan.

  async initialize(): Promise<void> {
    const given = this.collaborators;
    if (!this.mounted) return;
    given.ready.set(false);
    this.log.debug('initialize start');
    try {
      // What reads the room files takes as long to start as the journal's recovery and the folder's
      // listing together, so it is started beside them when the rooms are likely read whole (the
      // start-up's head start, when there is one, has started it and looked for the listings already).
      if (!given.headStart.begun)
        warmUpWhenUnlisted(this.store, this.paths.chatHistoryDir(), () => {
          if (this.mounted) this.scanner.warmUp?.();
        });
      // Only the primary writes rooms, and what a closing page left in the journal is its to write.
      // Those writes come after the start-up's early look at the folder, which then is not used.
      if (given.role === 'primary' && this.roomJournal.holdsAny()) given.headStart.drop();
      given.headStart.stateRooms();
      if (given.role === 'primary') await this.roomJournal.recover();
      await this.loadHistories();
    } catch (error) {
      // A store disposed during its scan has nobody left to tell.
      if (!this.mounted) return;
      // The list keeps what saves added; the flag tells that the saved rooms were never read.
      this.log.error('initialize failed', error, (error as Error)?.stack);
      return;
    }
    this.log.debug('initialize complete');
    if (this.mounted) given.ready.set(true);
  }

  async loadHistories(): Promise<void> {
    this.log.debug('loadHistories start');
    // What the start-up found of the folder spares asking the files for it again: each step waits its
    // turn behind the signed-in screen's first drawing and the rooms' stating.
    const early = this.collaborators.headStart.take();
    const ahead = early === null ? null : await early.found;
    const dir = early !== null && ahead !== null ? early.dir : await this.paths.chatHistoryDir();
    this.log.debug(`loadHistories historyDir=${dir}`);
    if (ahead === null && !(await this.files.exists(dir))) {
      this.log.debug('loadHistories no directory; the list keeps what saves added');
      return;
    }
    const headStart =
      ahead === null
        ? null
        : {
            found: Promise.resolve(ahead),
            checked: async (files: Promise<JsonFileScan[] | null>) => checkScannedRooms(await files),
          };
    const { listings, failures, keep, writeBack } = await listHistory(
      this.store,
      dir,
      async (names) => {
        this.log.debug('loadHistories isolate run start');
        const answer = await _loadHistoriesInIsolate(this.scanner, { dir, names });
        this.log.debug(`loadHistories isolate run complete count=${answer.rooms.length}`);
        return answer;
      },
      headStart,
    );
    for (const failure of failures) this.log.warn(failure);
    // The rebuilt listings are written after the list is published, or now for a store disposed
    // during its scan: the next start still finds them.
    if (!this.mounted) {
      await keep?.();
      return writeBack?.();
    }
    // Rooms saved while the scan ran keep their in-memory version.
    const present = new Set(this.state.snapshot().map((s) => s.filename));
    const merged = this.state.snapshot();
    for (const room of listings) {
      const name = room.filename;
      if (present.has(name) || this._pendingDeletes.has(name) || this._isGone(name)) continue;
      merged.push(room);
    }
    this.publishList(new Histories(merged).sort());
    // The one file of all listings is begun at once, while the list is drawn: a page reloaded as
    // soon as it shows the list still spares the next start every room file, from the file or,
    // where the page went before the write was done, from the journal.
    if (keep !== null) await keep();
    if (writeBack !== null) {
      await this.listShown();
      await writeBack();
    }
    this.log.debug('loadHistories done');
  }

  /**
   * Settles once the list just published has had two frames, so that it is drawn, or after a short
   * while where no frame comes (a hidden page): work that can wait stays out of the list's way.
   */
  private listShown(): Promise<void> {
    const { ticker } = this.collaborators;
    return new Promise<void>((resolve) => {
      let cancel = () => {};
      const done = () => {
        clearTimeout(timer);
        cancel();
        resolve();
      };
      const timer = setTimeout(done, LIST_SHOWN_LONGEST_MS);
      cancel = afterNextFrame(ticker, () => {
        cancel = afterNextFrame(ticker, done);
      });
    });
  }

  /** Abandons pending deletes: their undo windows end with the store and the files stay. */
  private _dispose(): void {
    for (const pending of this._pendingDeletes.values()) clearTimeout(pending.timer);
    this._pendingDeletes.clear();
  }

  // Room operations.

  get currentIndex(): number {
    return this._currentFile === null ? -1 : this.state.indexOfFile(this._currentFile);
  }

  selectRoom(fileName: string): void {
    this._currentFile = fileName;
    this.publishList();
  }

  resetIndex(): void {
    this.loadGeneration++;
    this._loadingFile = null;
    this._currentFile = null;
    this.publishList();
  }

  /** Rename and delete call this first, so that a load of the same room under way delivers nothing. */
  private _cancelPending(fileName: string): void {
    if (this._loadingFile !== fileName) return;
    this.loadGeneration++;
    this._loadingFile = null;
  }

  /** Reads a listed room ahead of a tap that may open it; nothing is shown or made current. */
  /**
   * After a room opens, the texts its first save needs are made a slice a task while it is still
   * `current`, so that save does not encode the whole long room in the task after a typed line.
   */
  keepRoomTextAhead(room: Session, current: () => boolean): void {
    let at: RoomTextCursor | null = { column: 0, row: 0 };
    const step = () => {
      if (at === null || !current()) return;
      at = this.roomTexts.keepAhead(room, at, KEEP_AHEAD_SLICE);
      if (at !== null) setTimeout(step, 0);
    };
    step();
  }

  prefetchChat(fileName: string): void {
    prefetchChat(this.store, fileName);
  }

  loadChat(index: number, onLoaded: (room: Session) => void): Promise<Session | null> {
    return loadChat(this.store, index, onLoaded);
  }

  rename(index: number, title: string): Promise<void> {
    return rename(this.store, index, title);
  }

  removeFromList(index: number): void {
    removeFromList(this.store, index);
  }

  undoDelete(fileName: string): void {
    undoDelete(this.store, fileName);
  }

  isDeleted(fileName: string): boolean {
    return isDeleted(this.store, fileName);
  }

  removeRow(fileName: string, rowTimestamp: number): Promise<void> {
    return removeRow(this.store, fileName, rowTimestamp);
  }

  /** Writes a take's text into the row of a room that is not open (`freshRoom` when it has no file yet). */
  landSource(
    fileName: string,
    column: number,
    timestamp: number,
    text: string,
    freshRoom: () => Session | null,
  ): Promise<boolean> {
    return landSource(this.store, fileName, column, timestamp, text, freshRoom);
  }

  // Exports and import.

  exportCSV(fileName: string, path: string): Promise<string | null> {
    return exportCSV(this.store, fileName, path);
  }

  exportAllCsv(directory: string): Promise<number> {
    return exportAllCsv(this.store, directory);
  }

  exportArchive(file: string, appVersion: string, device: string): Promise<number> {
    return exportArchive(this.store, file, appVersion, device);
  }

  importArchive(text: string): Promise<ArchiveImportResult> {
    return importArchive(this.store, text);
  }
}

/**
 * The listing of a room as just written, the same as reading it back would give. Stamps that are not
 * whole numbers the file's reader would not take as written, so only that reader can say what they give.
 */
function listingOfWritten(written: RoomText): RoomListing {
  if (!Number.isSafeInteger(written.createdAt) || !Number.isSafeInteger(written.modifiedAt)) {
    return RoomListing.of(Session.fromJson(JSON.parse(written.text)));
  }
  return new RoomListing(written);
}

/** The saved rooms of this engine; kept for the container's life once read. */
export const chatHistoryProvider = notifierProvider(() => new ChatHistory(), 'chatHistory');
