import type { JsonObject } from '../../domain/session/json_readers.ts';
import { Session } from '../../domain/session/session.ts';
import { isRoomObject } from './room_file.ts';

/**
 * The saved rooms, newest first once sorted. The wrapper's identity marks a change: operations
 * work on the one list in place and hand back a new wrapper around it, which the store publishes.
 */
export class Histories {
  constructor(private readonly list: Session[] = []) {}

  get length(): number {
    return this.list.length;
  }

  /** The room at an index. */
  at(index: number): Session {
    return this.list[index];
  }

  [Symbol.iterator](): Iterator<Session> {
    return this.list[Symbol.iterator]();
  }

  /** A plain copy of the rooms, for iterating while the list may change. */
  snapshot(): Session[] {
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

  upsertHistory(session: Session): Histories {
    const i = this.indexOfFile(session.filename);
    if (i >= 0) this.list[i] = session;
    else this.list.push(session);
    return new Histories(this.list);
  }

  removeHistory(session: Session): Histories {
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i].filename === session.filename) this.list.splice(i, 1);
    }
    return new Histories(this.list);
  }

  /** Replaces the room of the same file name if there is one; answers the receiver. */
  updateHistory(session: Session): Histories {
    const i = this.indexOfFile(session.filename);
    if (i >= 0) this.list[i] = session;
    return this;
  }

  copyWith(): Histories {
    return new Histories(this.list);
  }

  /**
   * Rooms from their JSON objects, in input order; entries that are not rooms are dropped, and one
   * that has a room's keys but does not convert is handed to `onRefused`.
   */
  static fromJson(entries: readonly unknown[], onRefused?: (entry: JsonObject) => void): Histories {
    const rooms: Session[] = [];
    for (const entry of entries) {
      if (!isRoomObject(entry)) continue;
      try {
        rooms.push(Session.fromJson(entry));
      } catch {
        // A room that does not convert is not shown; its file stays as it is.
        onRefused?.(entry);
      }
    }
    return new Histories(rooms);
  }

  toJson(): JsonObject[] {
    return this.list.map((s) => s.toJson());
  }
}
