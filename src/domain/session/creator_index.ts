// Which column created each row, by the rule `creatorByTimestamp` walks the whole room for, kept from
// one look to the next. Every request of a typed line asks for it, and between two requests the
// answers streaming into the other columns have changed the room; the room's log of changed rows
// says which rows to ask again, so a long room costs a few rows a look instead of every row of every
// column. Anything it cannot follow row by row (another room, columns replaced wholesale, a copy
// no newer than the last look, a log that no longer reaches back) walks the room whole.
import type { Column } from './column.ts';
import { creatorAt, creatorByTimestamp } from './room_queries.ts';
import type { Session } from './session.ts';

export class CreatorIndex {
  private lineage: object | null = null;
  private epoch = -1;
  private revision = -1;
  private columns: readonly Column[] | null = null;
  private creators = new Map<number, number>();

  /** The creator's column number of each row of `room`, by row timestamp. */
  of(room: Session): ReadonlyMap<number, number> {
    const followed = room.lineage === this.lineage && room.layoutEpoch === this.epoch;
    if (followed && room.revision === this.revision && room.chatColumns === this.columns) return this.creators;
    const changed =
      followed && room.revision > this.revision ? room.rowChanges.since(this.revision, room.revision) : null;
    if (changed === null) {
      const whole = creatorByTimestamp(room);
      // A copy no newer than the last look is answered but not kept: the live room goes on from there.
      if (followed && room.revision <= this.revision) return whole;
      this.creators = whole;
    } else {
      for (const timestamp of changed) {
        const creator = creatorAt(room, timestamp);
        if (creator === undefined) this.creators.delete(timestamp);
        else this.creators.set(timestamp, creator);
      }
    }
    this.lineage = room.lineage;
    this.epoch = room.layoutEpoch;
    this.revision = room.revision;
    this.columns = room.chatColumns;
    return this.creators;
  }
}
