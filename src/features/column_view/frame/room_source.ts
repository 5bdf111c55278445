// The current room as the column view reads it. Views narrow it to what they draw, so a cell's new
// text redraws only that cell and the frame redraws only when rows or columns come and go.
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';

/**
 * The room of the last publication, a new object on every change, and its changes. Views read it
 * with `useObservable(source, select)`. A copy with only new cell states equals the last room by
 * value, so whoever holds rooms in an `ObservableValue` compares them by identity.
 */
export type RoomSource = Observable<Session | null>;

export function cellStateOf(room: Session | null, messageId: string): CellState {
  return room?.cells.get(messageId) ?? CellStates.idle();
}

/**
 * The cells a room source's publications may have changed, told to the views watching those cells
 * only. Every mounted cell of a long room watched every publication, each asked in turn, whether
 * its own cell was among those the room names as changed: one look at the room's changes per
 * publication serves them all.
 */
export class CellWatch {
  // One entry per watch, as the source's own subscriptions are: a function watching twice is told twice.
  private readonly watchers = new Map<string, Set<{ onChange: () => void }>>();
  private seen: Session | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly source: RoomSource) {}

  /** Calls `onChange` after each publication that may have changed the cell's state. */
  watch(messageId: string, onChange: () => void): () => void {
    if (this.stop === null) {
      this.seen = this.source.value;
      this.stop = this.source.subscribe(() => this.published());
    }
    let own = this.watchers.get(messageId);
    if (own === undefined) {
      own = new Set();
      this.watchers.set(messageId, own);
    }
    const entry = { onChange };
    own.add(entry);
    const set = own;
    return () => {
      if (!set.delete(entry) || set.size > 0) return;
      if (this.watchers.get(messageId) === set) this.watchers.delete(messageId);
      if (this.watchers.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  }

  private published(): void {
    const room = this.source.value;
    const seen = this.seen;
    this.seen = room;
    const changed = room !== null && seen !== null ? room.cellChangesSince(seen) : null;
    const told: [Set<{ onChange: () => void }>, { onChange: () => void }][] = [];
    const tell = (set: Set<{ onChange: () => void }>) => {
      for (const entry of set) told.push([set, entry]);
    };
    if (changed === null) for (const set of this.watchers.values()) tell(set);
    else if (changed.size <= this.watchers.size) {
      for (const id of changed) {
        const set = this.watchers.get(id);
        if (set) tell(set);
      }
    } else for (const [id, set] of this.watchers) if (changed.has(id)) tell(set);
    // Those watching at the publication are told; one a watcher before it let go of is not.
    for (const [set, entry] of told) if (set.has(entry)) entry.onChange();
  }
}

const cellWatches = new WeakMap<RoomSource, CellWatch>();

/** The one `CellWatch` of a room source. */
export function cellWatchOf(source: RoomSource): CellWatch {
  let w = cellWatches.get(source);
  if (w === undefined) {
    w = new CellWatch(source);
    cellWatches.set(source, w);
  }
  return w;
}
