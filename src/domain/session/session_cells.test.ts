import { describe, expect, it } from 'vitest';
import { col, msg } from '../../../tests/support/test_rooms.ts';
import type { CellState } from '../cell/cell_state.ts';
import { cellFromMessage } from './cell_projection.ts';
import type { Message } from './message.ts';
import { Session } from './session.ts';
import { SEED_EPOCH_MS } from './session_cells.ts';
import { VersionedTable } from './versioned_table.ts';

/** Messages in every state a loaded cell can start from, and an id used twice across columns. */
function roomJson(): unknown {
  const room = new Session();
  room.chatColumns = [
    col(0, 'en', [
      msg({ id: 's1', timestamp: 10, content: 'hello', completed: true }),
      msg({ id: 's2', timestamp: 20, content: 'half', completed: false }),
      msg({ id: 's3', timestamp: 30, content: '', completed: false }),
      msg({ id: 'twice', timestamp: 40, content: 'first', completed: true }),
    ]),
    col(1, 'de', [
      msg({ id: 't1', timestamp: 10, role: 'translation', sourceMsgId: 's1', content: 'hallo', completed: true }),
      msg({ id: 't2', timestamp: 20, role: 'translation', sourceMsgId: 's2', content: 'hal', completed: false }),
      msg({ id: 't3', timestamp: 30, role: 'translation', sourceMsgId: 's3', content: '', completed: false }),
      msg({ id: 'twice', timestamp: 40, role: 'translation', content: 'second', completed: true }),
      msg({ id: 'e1', timestamp: 50, role: 'translation', content: '', error: true }),
    ]),
  ];
  return JSON.parse(JSON.stringify(room.toJson()));
}

/** The cells as the room used to fill them: one write per message, in column order. */
function eagerCells(room: Session): VersionedTable<string, CellState> {
  const table = new VersionedTable<string, CellState>();
  for (const column of room.chatColumns) {
    for (const m of column.messages) table.set(m.id, cellFromMessage(m, new Date(SEED_EPOCH_MS)));
  }
  return table;
}

function allMessages(room: Session): Message[] {
  return room.chatColumns.flatMap((c) => c.messages);
}

describe('the cells of a loaded room', () => {
  it('are what one write per message would have made, made on first read', () => {
    const room = Session.fromJson(roomJson());
    const eager = eagerCells(room);
    expect(room.cells.size).toBe(eager.size);
    expect(room.cells.stamp).toBe(eager.stamp);
    for (const m of allMessages(room)) {
      expect(room.cells.get(m.id), m.id).toEqual(eager.get(m.id));
      expect(room.cells.versionOf(m.id), m.id).toBe(eager.versionOf(m.id));
    }
    expect(room.cells.get('twice')?.text).toBe('second');
    expect(new Map(room.cells.entries())).toEqual(new Map(eager.entries()));
  });

  it('give every read and every snapshot the very same state', () => {
    const room = Session.fromJson(roomJson());
    const snapshot = room.copyWith();
    expect(snapshot.cells.get('s1')).toBe(room.cells.get('s1'));
    expect(room.cells.get('s1')).toBe(room.cells.get('s1'));
  });

  it('keep a removed row removed, in the room and not in an older snapshot', () => {
    const room = Session.fromJson(roomJson());
    const before = room.copyWith();
    room.removeMessagesAt(10);
    expect(room.cells.has('s1')).toBe(false);
    expect(room.cells.get('t1')).toBeUndefined();
    expect(room.cells.size).toBe(eagerCells(room).size);
    expect(before.cells.get('s1')?.text).toBe('hello');
  });
});
