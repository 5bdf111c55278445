// Finds translation cells that are missing, empty or in the wrong language, so the pipeline can
// fill them. A cell still in flight, or waiting for its source's correction, is left alone.
import { isBlank } from '../text/is_blank.ts';
import type { Column } from './column.ts';
import { hashAll } from './hash.ts';
import type { Message } from './message.ts';
import { creatorByTimestamp } from './room_queries.ts';
import type { Session } from './session.ts';

export type IsDeferred = (colN: number, timestamp: number) => boolean;

const NEVER_DEFERRED: IsDeferred = () => false;

/** One cell that should be (re)filled from the row's reference text. */
export class ReconcileHole {
  constructor(
    readonly col: number,
    readonly ts: number,
    readonly text: string,
    readonly lang: string,
    readonly creator: number,
  ) {}

  equals(other: ReconcileHole): boolean {
    return (
      this.col === other.col &&
      this.ts === other.ts &&
      this.text === other.text &&
      this.lang === other.lang &&
      this.creator === other.creator
    );
  }

  get hashCode(): number {
    return hashAll([this.col, this.ts, this.text, this.lang, this.creator]);
  }

  toString(): string {
    return `ReconcileHole(col=${this.col}, ts=${this.ts}, lang=${this.lang})`;
  }
}

// Through the column's own index by time: a scan of its messages per row made a long room's plan
// quadratic in its rows.
function cellAt(column: Column, ts: number): Message | undefined {
  const first = column.positionsAt(ts)[0];
  return first === undefined ? undefined : column.messageAt(first);
}

function settledText(m: Message | undefined): m is Message {
  if (!m) return false;
  return m.completed && !m.error && !isBlank(m.content);
}

/** The reference of a row: its settled source, else the settled translation in its own column's language. */
function truthFor(room: Session, ts: number): Message | null {
  for (const column of room.chatColumns) {
    const m = cellAt(column, ts);
    if (settledText(m) && m.role === 'source') return m;
  }
  let best: Message | null = null;
  let bestCount = -1;
  for (const column of room.chatColumns) {
    const m = cellAt(column, ts);
    if (!settledText(m) || m.role !== 'translation' || !column.hasLanguage || m.language !== column.language) continue;
    if (column.messages.length > bestCount) {
      best = m;
      bestCount = column.messages.length;
    }
  }
  return best;
}

function isHole(column: Column, ts: number, isDeferred: IsDeferred): boolean {
  if (!column.hasLanguage) return false;
  if (isDeferred(column.id, ts)) return false;
  const m = cellAt(column, ts);
  if (!m) return true;
  if (!m.completed) return false;
  if (isBlank(m.content) && !m.error) return true;
  // A failed cell in the column's own language is not retried here.
  return m.language !== column.language;
}

/** The plan over every row, with the rows a later plan must look at again (see `RowsPlan`). */
export function reconcileRoomPlan(room: Session, isDeferred: IsDeferred, liveColumns: ReadonlySet<number>): RowsPlan {
  const stamps = new Set<number>();
  for (const column of room.chatColumns) for (const m of column.messages) stamps.add(m.timestamp);
  if (stamps.size === 0) return { holes: [], recheck: new Set() };
  const creators = creatorByTimestamp(room);
  return planRows(room, isDeferred, liveColumns, stamps, (ts) => creators.get(ts) ?? -1);
}

/** The plan for some rows only, with the rows a later plan must look at again though nothing changed them. */
export interface RowsPlan {
  readonly holes: ReconcileHole[];
  /** Rows with a hole (it may stay unfilled) or with a cell left alone while in flight. */
  readonly recheck: Set<number>;
}

/** The plan over the rows at `stamps`, as `reconcileRoomPlan` finds them. */
export function reconcilePlanAt(
  room: Session,
  isDeferred: IsDeferred,
  liveColumns: ReadonlySet<number>,
  stamps: Iterable<number>,
): RowsPlan {
  return planRows(room, isDeferred, liveColumns, stamps, (ts) => creatorAt(room, ts));
}

function planRows(
  room: Session,
  isDeferred: IsDeferred,
  liveColumns: ReadonlySet<number>,
  stamps: Iterable<number>,
  creatorOf: (ts: number) => number,
): RowsPlan {
  const holes: ReconcileHole[] = [];
  const recheck = new Set<number>();
  for (const ts of [...stamps].sort((a, b) => a - b)) {
    const truth = truthFor(room, ts);
    if (!truth) continue;
    for (const column of room.chatColumns) {
      if (!liveColumns.has(column.id) || !column.hasLanguage) continue;
      if (isDeferred(column.id, ts)) {
        recheck.add(ts);
        continue;
      }
      if (!isHole(column, ts, NEVER_DEFERRED)) continue;
      recheck.add(ts);
      holes.push(new ReconcileHole(column.id, ts, truth.content, truth.language, creatorOf(ts)));
    }
  }
  return { holes, recheck };
}

/** The row's creator as `creatorByTimestamp` finds it, read from that row alone. */
function creatorAt(room: Session, ts: number): number {
  for (const column of room.chatColumns) {
    for (const position of column.positionsAt(ts)) {
      const m = column.messageAt(position);
      if (m.userColN >= 0) return m.userColN;
      if (m.role === 'source') return column.id;
    }
  }
  return -1;
}

/**
 * Asks again just before a hole is filled, against the room as it is now: the column passed in may
 * be an older copy, so the room's current column of that number is checked.
 */
export function recheckHole(
  room: Session,
  column: Column,
  hole: ReconcileHole,
  isDeferred: IsDeferred,
): ReconcileHole | null {
  const current = room.chatColumns.find((c) => c.id === column.id);
  if (!current) return null;
  const truth = truthFor(room, hole.ts);
  if (!truth || !isHole(current, hole.ts, isDeferred)) return null;
  return new ReconcileHole(hole.col, hole.ts, truth.content, truth.language, hole.creator);
}
