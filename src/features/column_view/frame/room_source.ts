// The current room as the column view reads it. Views narrow it to what they draw, so a cell's new
// text redraws only that cell and the frame redraws only when rows or columns come and go.
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { CellListeners } from '../cell_listeners.ts';

/**
 * The room of the last publication, a new object on every change, and its changes. Views read it
 * with `useObservable(source, select)`. A copy with only new cell states equals the last room by
 * value, so whoever holds rooms in an `ObservableValue` compares them by identity.
 */
export type RoomSource = Observable<Session | null>;

export function cellStateOf(room: Session | null, messageId: string): CellState {
  return room?.cells.get(messageId) ?? CellStates.idle();
}

/** The views watching cells of a room source, each told of the publications that may have changed its cell. */
export class CellWatch {
  private readonly cells = new CellListeners<void>();
  private seen: Session | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly source: RoomSource) {}

  /** Calls `onChange` after each publication that may have changed the cell's state. */
  watch(messageId: string, onChange: () => void): () => void {
    if (this.stop === null) {
      this.seen = this.source.value;
      this.stop = this.source.subscribe(() => this.published());
    }
    const stop = this.cells.listen(messageId, onChange);
    return () => {
      stop();
      if (this.cells.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  }

  private published(): void {
    const room = this.source.value;
    const seen = this.seen;
    this.seen = room;
    this.cells.tell(room !== null && seen !== null ? room.cellChangesSince(seen) : null, undefined);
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
