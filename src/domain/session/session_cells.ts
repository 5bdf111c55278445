// The cell side of a room: dispatching events through the reducer, writing states back into their
// messages, seeding states from messages, and the state-change log.
import { cellFromMessage } from '../cell/cell_projection.ts';
import type { Session } from './session.ts';

/** Seeded states carry no real deadline: a loaded cell in flight has nothing to wait for. */
export const SEED_EPOCH_MS = 0;

export function restoreMsgIndex(room: Session): void {
  room.msgIndex.clear();
  const stamps = new Set<number>();
  for (const column of room.chatColumns) for (const m of column.messages) stamps.add(m.timestamp);
  const sorted = [...stamps].sort((a, b) => a - b);
  for (let i = 0; i < sorted.length; i++) room.msgIndex.set(sorted[i], i + 1);
}

export function seedCellsFromMessages(room: Session): void {
  room.cells.clear();
  for (const column of room.chatColumns) {
    for (const m of column.messages) room.cells.set(m.id, cellFromMessage(m, new Date(SEED_EPOCH_MS)));
  }
}
