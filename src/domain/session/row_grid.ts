// The grid of rows kept from one publication to the next. A room's copies share its log of changed
// rows, so the grid redoes only the rows changed since it last looked and hands back every other row
// as the same array: a view that compares rows by identity draws only what changed. The rows are a
// list whose versions share storage, so a new row or a changed one costs the same in a long room;
// only a row put between others or taken out copies the list. Anything it cannot follow row by row
// (another room, other columns, columns replaced wholesale, a log that no longer reaches back)
// builds the grid whole, as `convertList` does.
import { ChunkedList } from './chunked_list.ts';
import type { Column } from './column.ts';
import { convertList, fillerMessage, isFillerMessage } from './convert_list.ts';
import type { Message } from './message.ts';
import type { Session } from './session.ts';

/** The rows of one look at a room, oldest first; later looks never change it. */
export type RowList = ChunkedList<readonly Message[]>;

export class RowGrid {
  private lineage: object | null = null;
  private epoch = -1;
  private revision = -1;
  private columnsKey = '';
  private list: RowList = ChunkedList.empty();
  /** The rows as one array for the views that take one, made from `list` when asked. */
  private array: readonly (readonly Message[])[] | null = [];

  /** The rows of `room` over the columns numbered `columnNumbers`, in time order. */
  listOf(room: Session, columnNumbers: readonly number[]): RowList {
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
    return this.list;
  }

  /** The same rows as one array: a new array whenever a row changed, else the one handed out before. */
  rowsOf(room: Session, columnNumbers: readonly number[]): readonly (readonly Message[])[] {
    this.listOf(room, columnNumbers);
    this.array ??= this.list.toArray();
    return this.array;
  }

  private rebuild(room: Session, columnNumbers: readonly number[]): void {
    const rows = convertList(room, columnNumbers);
    this.list = ChunkedList.from(rows);
    this.array = rows;
  }

  private patch(room: Session, columnNumbers: readonly number[], changed: ReadonlySet<number>): void {
    const chosen: (Column | null)[] = columnNumbers.map((n) => room.chatColumns.find((c) => c.id === n) ?? null);
    let list = this.list;
    for (const timestamp of changed) {
      const row = rowAt(chosen, timestamp);
      const at = lowerBound(list, timestamp);
      const present = at < list.length && (list.at(at) as readonly Message[])[0].timestamp === timestamp;
      if (row === null) {
        if (present) list = splicedList(list, at, 1);
      } else if (present) {
        if (!sameMessages(list.at(at) as readonly Message[], row)) list = list.set(at, row);
      } else if (at === list.length) {
        list = list.push(row);
      } else {
        list = splicedList(list, at, 0, row);
      }
    }
    if (list !== this.list) {
      this.list = list;
      this.array = null;
    }
  }
}

/** `list` with `remove` rows taken out at `at` and `row` put there: a copy, for the rare edit inside. */
function splicedList(list: RowList, at: number, remove: number, row?: readonly Message[]): RowList {
  const rows = list.toArray();
  if (row === undefined) rows.splice(at, remove);
  else rows.splice(at, remove, row);
  return ChunkedList.from(rows);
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

/** The first place whose row is not older than `timestamp`. */
function lowerBound(rows: RowList, timestamp: number): number {
  // Most changes are of the newest row or a new one after it: no search for those.
  const last = rows.length - 1;
  if (last < 0) return 0;
  const newest = (rows.at(last) as readonly Message[])[0].timestamp;
  if (newest < timestamp) return rows.length;
  if (newest === timestamp && (last === 0 || (rows.at(last - 1) as readonly Message[])[0].timestamp < timestamp)) {
    return last;
  }
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((rows.at(mid) as readonly Message[])[0].timestamp < timestamp) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
