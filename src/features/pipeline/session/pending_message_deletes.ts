import { contract } from '../../../platform/container/contract.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';

// Rows the user deleted are hidden at once and removed only when their undo window has run out.
// Each entry remembers the room that was open at the confirmation, so the delete reaches that room
// even when another one is open by the time it commits.

export const ROW_UNDO_WINDOW_MS = 4500;

/** Where a committed row delete goes: the owner of the open room. */
export interface RowDeleteTarget {
  /** The open room's file name. */
  openRoomFileName(): string;
  /** Removes the row from the open room when the file names match, else from that saved room's file. */
  deleteMessageRow(fileName: string, rowTimestamp: number): void;
}

/** Bound by the session owner. */
export const rowDeleteTargetProvider = contract<RowDeleteTarget>('rowDeleteTarget', 'the session provider');

interface PendingDelete {
  readonly room: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** The row timestamps hidden while their delete waits. */
export class PendingMessageDeletes extends Notifier<ReadonlySet<number>> {
  private readonly pending = new Map<number, PendingDelete>();
  /** The open room's owner as it is at each delete; it is bound after this notifier may be built. */
  private target!: () => RowDeleteTarget;

  build(ref: Ref): ReadonlySet<number> {
    this.target = () => ref.read(rowDeleteTargetProvider);
    ref.onDispose(() => {
      for (const p of this.pending.values()) clearTimeout(p.timer);
      this.pending.clear();
    });
    return new Set();
  }

  /** Hides the row and (re)starts its undo window. */
  softDelete(rowTimestamp: number): void {
    const earlier = this.pending.get(rowTimestamp);
    if (earlier) {
      clearTimeout(earlier.timer);
      this.pending.delete(rowTimestamp);
    }
    const room = this.target().openRoomFileName();
    const timer = setTimeout(() => this._commit(room, rowTimestamp), ROW_UNDO_WINDOW_MS);
    this.pending.set(rowTimestamp, { room, timer });
    this.state = new Set([...this.state, rowTimestamp]);
  }

  /** Shows the row again; nothing once its window is over. */
  undo(rowTimestamp: number): void {
    const entry = this.pending.get(rowTimestamp);
    if (!entry) return;
    this.pending.delete(rowTimestamp);
    clearTimeout(entry.timer);
    this.state = this.without(rowTimestamp);
  }

  private _commit(room: string, rowTimestamp: number): void {
    this.pending.delete(rowTimestamp);
    try {
      this.target().deleteMessageRow(room, rowTimestamp);
    } finally {
      if (this.state.has(rowTimestamp)) this.state = this.without(rowTimestamp);
    }
  }

  private without(rowTimestamp: number): ReadonlySet<number> {
    const next = new Set(this.state);
    next.delete(rowTimestamp);
    return next;
  }
}

export const pendingMessageDeletesProvider = notifierProvider(
  () => new PendingMessageDeletes(),
  'pendingMessageDeletes',
);
