// Small rooms for the tests beside this file.

import type { CellState } from '../../src/domain/cell/cell_state.ts';
import { Column } from '../../src/domain/session/column.ts';
import { Message, type MessageFields } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import type { SessionLogEvent } from '../../src/domain/session/session_log_event.ts';
import type { VersionedTable } from '../../src/domain/session/versioned_table.ts';

export function msg(f: Partial<MessageFields> & { id: string; timestamp: number }): Message {
  return new Message({ role: 'source', content: '', rawContent: '', language: 'en', completed: true, ...f });
}

export function col(
  id: number,
  language: string,
  messages: Message[] = [],
  more: { name?: string; displayN?: number } = {},
): Column {
  return new Column({
    id,
    name: more.name ?? `P${id}`,
    language,
    channel: null,
    displayN: more.displayN ?? 0,
    messages,
  });
}

export interface Recorded {
  room: Session;
  changed: number;
  logs: SessionLogEvent[];
  seeded: [string, number, boolean][];
}

/** A room with the given columns, cells seeded, and every hook recording what it is told. */
export function roomWith(columns: Column[] = []): Recorded {
  const room = new Session();
  room.createdAt = 0;
  room.apply([{ kind: 'columns', columns }]);
  room.restoreMsgIndex();
  room.apply([{ kind: 'seedCells' }]);
  const rec: Recorded = { room, changed: 0, logs: [], seeded: [] };
  room.hooks = {
    changed: () => {
      rec.changed++;
    },
    emit: (e) => {
      rec.logs.push(e);
    },
    sourceCellSeeded: (id, colN, { spinning }) => {
      rec.seeded.push([id, colN, spinning]);
    },
  };
  return rec;
}

/**
 * The room's cell table with its writing side, to set a room up as a loaded or half-worked one
 * stands; the app itself writes cells only through the room's `apply`.
 */
export function cellTableOf(room: Session): VersionedTable<string, CellState> {
  return room.cells as VersionedTable<string, CellState>;
}
