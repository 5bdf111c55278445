import type { RoomListing } from './room_listing.ts';

/**
 * The saved rooms as the history lists them, newest first once sorted. The wrapper's identity marks
 * a change: operations work on the one list in place and hand back a new wrapper around it, which
 * the store publishes.
 */
export class Histories {
  constructor(private readonly list: RoomListing[] = []) {}

  get length(): number {
    return this.list.length;
  }

  /** The room at an index. */
  at(index: number): RoomListing {
    return this.list[index];
  }

  [Symbol.iterator](): Iterator<RoomListing> {
    return this.list[Symbol.iterator]();
  }

  /** A plain copy of the rooms, for iterating while the list may change. */
  snapshot(): RoomListing[] {
    return [...this.list];
  }

  indexOfFile(fileName: string): number {
    return this.list.findIndex((s) => s.filename === fileName);
  }

  /** Newest modification first; rooms of equal times keep no defined order. */
  sort(): Histories {
    this.list.sort((a, b) => b.modifiedAt - a.modifiedAt);
    return new Histories(this.list);
  }

  upsertHistory(room: RoomListing): Histories {
    const i = this.indexOfFile(room.filename);
    if (i >= 0) this.list[i] = room;
    else this.list.push(room);
    return new Histories(this.list);
  }

  removeHistory(room: RoomListing): Histories {
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i].filename === room.filename) this.list.splice(i, 1);
    }
    return new Histories(this.list);
  }

  /** Replaces the room of the same file name if there is one; answers the receiver. */
  updateHistory(room: RoomListing): Histories {
    const i = this.indexOfFile(room.filename);
    if (i >= 0) this.list[i] = room;
    return this;
  }

  copyWith(): Histories {
    return new Histories(this.list);
  }
}
