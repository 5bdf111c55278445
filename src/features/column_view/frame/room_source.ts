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

/** Whether the cell may have another state in `room` than in `seen`, an earlier room of the same view. */
export function cellMayHaveChanged(room: Session | null, seen: Session | null, messageId: string): boolean {
  if (room === null || seen === null) return room !== seen;
  const changed = room.cellChangesSince(seen);
  return changed === null || changed.has(messageId);
}
