// The grid of rows kept from one publication to the next. A room's copies share its log of changed
// rows, so the grid redoes only the rows changed since it last looked and hands back every other row
// as the same array: a view that compares rows by identity draws only what changed. Anything it
// cannot follow row by row (another room, other columns, columns replaced wholesale, a log that no
// longer reaches back) builds the grid whole, as `convertList` does.
import type { Column } from './column.ts';
import { convertList, fillerMessage, isFillerMessage } from './convert_list.ts';
import type { Message } from './message.ts';
import type { Session } from './session.ts';

export class RowGrid {
  private lineage: object | null = null;
  private epoch = -1;
  private revision = -1;
  private columnsKey = '';
  private stamps: number[] = [];
  private rows: readonly (readonly Message[])[] = [];

  /** The rows of `room` over the columns numbered `columnNumbers`, in time order. */
  rowsOf(room: Session, columnNumbers: readonly number[]): readonly (readonly Message[])[] {
    const key = columnNumbers.join(',');
    const changed =
      room.lineage === this.lineage && room.layoutEpoch === this.epoch && key === this.columnsKey
        ? room.rowChanges.since(this.revision, room.revision)
        : null;
    if (changed === null) this.rebuild(room, columnNumbers);
    else if (changed.size > 0) this.patch(room, columnNumbers, changed);
    this.lineage = room.lineage;
    this.epoch = room.layoutEpoch;
    this.revision = room.revision;
    this.columnsKey = key;
    return this.rows;
  }

  private rebuild(room: Session, columnNumbers: readonly number[]): void {
    this.rows = convertList(room, columnNumbers);
    this.stamps = this.rows.map((row) => row[0].timestamp);
  }

  private patch(room: Session, columnNumbers: readonly number[], changed: ReadonlySet<number>): void {
    const chosen: (Column | null)[] = columnNumbers.map((n) => room.chatColumns.find((c) => c.id === n) ?? null);
    // The rows go out as a new list (views compare it by identity); the times stay the grid's own.
    const rows = [...this.rows];
    const stamps = this.stamps;
    for (const timestamp of changed) {
      const row = rowAt(chosen, timestamp);
      const at = lowerBound(stamps, timestamp);
      const present = at < stamps.length && stamps[at] === timestamp;
      if (row === null) {
        if (present) {
          rows.splice(at, 1);
          stamps.splice(at, 1);
        }
      } else if (present) {
        if (!sameMessages(rows[at], row)) rows[at] = row;
      } else {
        rows.splice(at, 0, row);
        stamps.splice(at, 0, timestamp);
      }
    }
    this.rows = rows;
    this.stamps = stamps;
  }
}

/** The row at `timestamp` over the chosen columns, or null when none of them holds a message there. */
function rowAt(chosen: readonly (Column | null)[], timestamp: number): readonly Message[] | null {
  const row: Message[] = [];
  let found = false;
  chosen.forEach((column, position) => {
    const before = row.length;
    if (column) row.push(...column.messagesAt(timestamp));
    if (row.length > before) found = true;
    else row.push(fillerMessage(timestamp, position));
  });
  return found ? row : null;
}

/** The same messages, fillers (made afresh for each look) matched by their place-bound ids. */
function sameMessages(a: readonly Message[], b: readonly Message[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i] || (isFillerMessage(m) && m.id === b[i].id));
}

function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
