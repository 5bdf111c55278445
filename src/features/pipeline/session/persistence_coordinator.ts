import type { Session } from '../../../domain/session/session.ts';
import type { Ref } from '../../../platform/container/providers.ts';
import type { ChatHistory } from '../../history/chat_history.ts';

// When the current room is written: 250 ms after activity settles, once a minute as a safety net
// however busy the room is, and at once on a flush. Only the primary engine writes rooms.

export const SETTLE_SAVE_MS = 250;
export const SAFETY_NET_MS = 60_000;

export interface PersistenceCallbacks {
  currentRoom(): Session;
  isPrimary(): boolean;
  isQuiescent(): boolean;
  /** The room store, made on the first call: a room nobody changed never makes it. */
  history(): ChatHistory;
  /** Whether the room store has been made (by anyone), so asking it costs nothing. */
  historyMade(): boolean;
}

export class PersistenceCoordinator {
  private _history: ChatHistory | undefined;
  private dirty = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private safetyNet: ReturnType<typeof setInterval> | undefined;

  /** `ref` is the session owner's: it tells whether the owner is alive. */
  constructor(
    private readonly ref: Pick<Ref, 'mounted'>,
    private readonly callbacks: PersistenceCallbacks,
  ) {}

  private get history(): ChatHistory {
    this._history ??= this.callbacks.history();
    return this._history;
  }

  private get storeExists(): boolean {
    return this._history !== undefined || this.callbacks.historyMade();
  }

  /** Whether the current room has changes not yet written. */
  get isDirty(): boolean {
    return this.dirty;
  }

  markDirty(): void {
    if (!this.callbacks.isPrimary()) return;
    this.dirty = true;
    this.maybeScheduleSettleSave();
  }

  /** Each call while quiescent pushes the save back by 250 ms; while busy, nothing is scheduled. */
  maybeScheduleSettleSave(): void {
    if (!this.callbacks.isPrimary() || !this.dirty) return;
    if (!this.callbacks.isQuiescent()) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      if (this.callbacks.isQuiescent()) this.persistNow();
    }, SETTLE_SAVE_MS);
  }

  persistNow(): void {
    void this._saveNow();
  }

  private async _saveNow(): Promise<void> {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    if (!this.ref.mounted || !this.callbacks.isPrimary()) return;
    const room = this.callbacks.currentRoom();
    if (this.storeExists) {
      this.history.retryFailed(room.filename);
      if (this.history.hasUnsaved(room.filename)) this.dirty = true;
    }
    if (!this.dirty) return;
    this.dirty = false;
    const saved = await this.history._save(room);
    if (!saved && this.callbacks.currentRoom() === room) this.dirty = true;
  }

  /** Saves now, then waits for every room-file action queued so far. */
  async flush(): Promise<void> {
    const saving = this._saveNow();
    // The lifecycle flushes when the page may be going away, and such a page may never run the
    // writes just queued: while the flush is still synchronous, they go to the journal as well.
    if (this.callbacks.isPrimary() && this.ref.mounted && this.storeExists) this.history.journalUnwritten();
    await saving;
    if (this.callbacks.isPrimary() && this.ref.mounted && this.storeExists) await this.history._tail;
  }

  startSafetyNet(): void {
    clearInterval(this.safetyNet);
    this.safetyNet = setInterval(() => this.persistNow(), SAFETY_NET_MS);
  }

  dispose(): void {
    clearTimeout(this.settleTimer);
    clearInterval(this.safetyNet);
    this.settleTimer = undefined;
    this.safetyNet = undefined;
  }
}
