// The current room as the column view reads it: the room object of the last publication and a way
// to hear of the next one. Views narrow it to what they draw, so a cell's new text redraws only
// that cell and the frame redraws only when rows or columns come and go.
import { useRef, useSyncExternalStore } from 'react';
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';

export interface RoomSource {
  /** The room of the last publication; a new object on every change. */
  readonly room: Session | null;
  subscribe(fn: () => void): () => void;
}

/** A room source that holds one room and publishes what it is given; for callers and tests. */
export class RoomHolder implements RoomSource {
  private current: Session | null;
  private readonly listeners = new Set<() => void>();

  constructor(room: Session | null = null) {
    this.current = room;
  }

  get room(): Session | null {
    return this.current;
  }

  publish(room: Session | null): void {
    this.current = room;
    for (const l of [...this.listeners]) l();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/** The room narrowed by `select`; the caller redraws only when the narrowed value changes. */
export function useRoomSelect<T>(
  source: RoomSource,
  select: (room: Session | null) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ room: Session | null; select: (room: Session | null) => T; value: T } | null>(null);
  const latest = useRef(select);
  latest.current = select;
  const snapshot = () => {
    const room = source.room;
    const c = cache.current;
    const current = latest.current;
    // A new selector (a row slot handed another cell) must not be answered from the old one's value.
    if (c && c.room === room && c.select === current) return c.value;
    const value = current(room);
    if (c && equal(c.value, value)) {
      c.room = room;
      c.select = current;
      return c.value;
    }
    cache.current = { room, select: current, value };
    return value;
  };
  return useSyncExternalStore((fn) => source.subscribe(fn), snapshot);
}

const byIdCache = new WeakMap<Session, Map<string, Message>>();

/** Every message of the room by id, built once per published room. */
export function messagesById(room: Session): Map<string, Message> {
  let map = byIdCache.get(room);
  if (!map) {
    map = new Map();
    for (const column of room.chatColumns) for (const m of column.messages) map.set(m.id, m);
    byIdCache.set(room, map);
  }
  return map;
}

export function cellStateOf(room: Session | null, messageId: string): CellState {
  return room?.cells.get(messageId) ?? CellStates.idle();
}
