// Which column's speaker created each row (the row's colour), kept from one publication to the
// next. A room's copies share its log of changed rows, so only the rows changed since the last look
// are asked again; a long room costs the same per new row as a short one. Anything it cannot follow
// row by row (another room, columns replaced wholesale, another column order, a log that no longer
// reaches back) builds the index whole.
import type { Session } from '../../domain/session/session.ts';
import { computeUserColumnIndexByTimestamp } from './row_derivation.ts';

export class RowCreators {
  private lineage: object | null = null;
  private epoch = -1;
  private revision = -1;
  private order: ReadonlyMap<number, number> | null = null;
  private readonly index = new Map<number, number>();
  private movedCount = 0;

  /** Palette position of each row's creator, by row timestamp; the same map object, kept up to date. */
  get map(): ReadonlyMap<number, number> {
    return this.index;
  }

  /** Grows whenever a row that already had a creator got another, so rows drawn in its colour redraw. */
  get moved(): number {
    return this.movedCount;
  }

  /** Brings the index up to `room`, with `indexByColN` the position of each column number. */
  update(room: Session, indexByColN: ReadonlyMap<number, number>): void {
    const changed =
      room.lineage === this.lineage && room.layoutEpoch === this.epoch && indexByColN === this.order
        ? room.rowChanges.since(this.revision, room.revision)
        : null;
    if (changed === null) this.rebuild(room, indexByColN);
    else for (const timestamp of changed) this.put(timestamp, creatorAt(room, timestamp, indexByColN));
    this.lineage = room.lineage;
    this.epoch = room.layoutEpoch;
    this.revision = room.revision;
    this.order = indexByColN;
  }

  private rebuild(room: Session, indexByColN: ReadonlyMap<number, number>): void {
    const next = computeUserColumnIndexByTimestamp(room.chatColumns, indexByColN);
    for (const timestamp of [...this.index.keys()]) if (!next.has(timestamp)) this.index.delete(timestamp);
    for (const [timestamp, index] of next) this.put(timestamp, index);
  }

  private put(timestamp: number, index: number | undefined): void {
    const before = this.index.get(timestamp);
    if (index === undefined) {
      this.index.delete(timestamp);
      return;
    }
    if (before !== undefined && before !== index) this.movedCount += 1;
    this.index.set(timestamp, index);
  }
}

/** The creator of the row at `timestamp` by the whole-room rule: the last message that names one wins. */
function creatorAt(room: Session, timestamp: number, indexByColN: ReadonlyMap<number, number>): number | undefined {
  let out: number | undefined;
  for (const column of room.chatColumns) {
    for (const m of column.messagesAt(timestamp)) {
      const creator = m.userColN >= 0 ? m.userColN : m.role === 'source' ? column.id : undefined;
      if (creator === undefined) continue;
      const index = indexByColN.get(creator);
      if (index !== undefined) out = index;
    }
  }
  return out;
}
