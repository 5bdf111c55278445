// Row and column operations of a room, run by its `apply` only, with the room's writer. Each builds
// new message lists and column objects and puts a new column list in place; published copies of the
// room keep the old ones.

import type { SourceMode } from '../conversation_types/source_mode.ts';
import { Column } from './column.ts';
import { Message, spokenRaw } from './message.ts';
import type { ColumnOptions, RoomWriter } from './room_change.ts';
import type { RoomFields } from './room_fields.ts';
import { addCapped, emit, seedSourceCell, tombstone } from './session_cells.ts';

/**
 * Removed rows remembered so a late transcript or translation cannot bring them back. Far more than
 * can be in flight at once; the oldest are forgotten first.
 */
export const WIPED_UTTERANCE_LIMIT = 4096;

export function wipedKey(colN: number, timestamp: number): string {
  return `${colN}::${timestamp}`;
}

/** Puts `column` at `index`; only its row at `timestamp` changed. */
function replaceColumn(room: RoomFields, w: RoomWriter, index: number, column: Column, timestamp: number): void {
  const columns = [...room.chatColumns];
  columns[index] = column;
  w.putColumns(columns, [timestamp]);
}

/** Index of the first column numbered `colN` that holds a message at `timestamp`, and that message's index. */
function findCell(room: RoomFields, colN: number, timestamp: number): [number, number] | null {
  const columns = room.chatColumns;
  for (let c = 0; c < columns.length; c++) {
    if (columns[c].id !== colN) continue;
    const at = columns[c].positionsAt(timestamp);
    if (at.length > 0) return [c, at[0]];
  }
  return null;
}

/** The message as a file keeps it: a take's placeholder holds no text. */
export function savedMessage(room: RoomFields, m: Message): Message {
  if (!room.placeholders.has(m.id)) return m;
  return m.role === 'source' ? m.copyWith({ content: '', rawContent: spokenRaw('') }) : m.copyWith({ content: '' });
}

/** Marks `message` a placeholder of its take, or its text as what was said. */
function markInterim(room: RoomFields, message: Message, interim: boolean): void {
  if (interim) room.placeholders.set(message.id, message.content);
  else room.placeholders.delete(message.id);
}

/**
 * Writes the source text of a take into its column's row, with `interim` as a placeholder of the
 * take's final text; the message written, or none when refused.
 */
export function writeSource(
  room: RoomFields,
  w: RoomWriter,
  colN: number,
  text: string,
  timestamp: number,
  interim = false,
): Message | null {
  if (timestamp < room.createdAt) return null;
  if (room.wipedUtterances.has(wipedKey(colN, timestamp))) {
    emit(room, colN, timestamp, 'SourceResurrectionBlocked', { reason: 'wiped_utterance' });
    return null;
  }
  const sourceId = room.sourceMsgIdFor(colN, timestamp);
  if (sourceId !== null && room.tombstones.has(sourceId)) return null;
  emit(room, colN, timestamp, 'SourceMutated', { completed: false }, text);

  const found = findCell(room, colN, timestamp);
  if (found) {
    const [c, at] = found;
    const column = room.chatColumns[c];
    const message = column.messageAt(at).copyWith({
      content: text,
      rawContent: spokenRaw(text),
      completed: false,
      origin: 'speak',
    });
    replaceColumn(room, w, c, column.withReplaced(at, message), timestamp);
    markInterim(room, message, interim);
    seedSourceCell(room, w, message, colN);
    room.hooks.changed?.();
    return message;
  }

  const c = room.chatColumns.findIndex((col) => col.id === colN);
  if (c < 0) return null;
  const column = room.chatColumns[c];
  const message = new Message({
    id: room.source.randomId(),
    seq: -1,
    timestamp,
    role: 'source',
    content: text,
    rawContent: spokenRaw(text),
    origin: 'speak',
    language: column.language,
    userColN: colN,
    completed: false,
  });
  replaceColumn(room, w, c, column.withAppended(message), timestamp);
  room.structuralRevision += 1;
  markInterim(room, message, interim);
  seedSourceCell(room, w, message, colN);
  room.hooks.changed?.();
  return message;
}

export interface TranslationCellOptions {
  language?: string | null;
  origin?: SourceMode | null;
  userColN?: number | null;
}

/** Makes sure column `colN` has a cell in the row at `timestamp`. */
export function ensureTranslationCell(
  room: RoomFields,
  w: RoomWriter,
  colN: number,
  timestamp: number,
  opts: TranslationCellOptions = {},
): void {
  if (timestamp < room.createdAt) return;
  if (room.wipedUtterances.has(wipedKey(colN, timestamp))) {
    emit(room, colN, timestamp, 'TranslationResurrectionBlocked', { reason: 'wiped_utterance' });
    return;
  }
  const language = opts.language ?? null;
  const userColN = opts.userColN ?? null;
  emit(room, colN, timestamp, 'TranslationCellEnsured', { lang: language });

  if (!room.existMessage(colN, timestamp)) {
    const sourceMsgId = room.sourceMsgIdAt(timestamp);
    const origin = opts.origin ?? room.originOf(timestamp);
    const columns = room.chatColumns.map((column) =>
      column.id !== colN
        ? column
        : column.withAppended(
            new Message({
              id: room.source.randomId(),
              seq: -1,
              sourceMsgId,
              timestamp,
              role: 'translation',
              content: '',
              rawContent: '',
              origin,
              language: language ?? column.language,
              userColN: userColN ?? -1,
              completed: false,
            }),
          ),
    );
    w.putColumns(columns, [timestamp]);
    room.structuralRevision += 1;
  } else if (language !== null || userColN !== null) {
    const [c, at] = findCell(room, colN, timestamp)!;
    const column = room.chatColumns[c];
    const old = column.messageAt(at);
    const message = old.copyWith({
      language: language ?? old.language,
      userColN: userColN ?? old.userColN,
      role: language !== null && language !== old.language ? 'translation' : old.role,
    });
    replaceColumn(room, w, c, column.withReplaced(at, message), timestamp);
  }
  room.hooks.changed?.();
}

/** Updates the columns numbered `id`, or appends a new empty one. The caller publishes afterwards. */
export function putColumn(room: RoomFields, w: RoomWriter, o: ColumnOptions): void {
  if (room.chatColumns.some((c) => c.id === o.id)) {
    w.replaceColumns(
      room.chatColumns.map((c) =>
        c.id === o.id
          ? c.copyWith({ name: o.name, language: o.language, channel: o.channel, displayN: o.displayN })
          : c,
      ),
    );
  } else {
    w.replaceColumns([
      ...room.chatColumns,
      new Column({
        id: o.id,
        name: o.name,
        language: o.language,
        channel: o.channel,
        colUuid: o.colUuid ?? '',
        displayN: o.displayN ?? 0,
      }),
    ]);
  }
  room.structuralRevision += 1;
}

/** Removes a whole row; its cells' events are dropped and it cannot be written again. */
export function removeRowAt(room: RoomFields, w: RoomWriter, timestamp: number): void {
  let found = false;
  for (const column of room.chatColumns) {
    for (const m of column.messages) {
      if (m.timestamp !== timestamp) continue;
      tombstone(room, m.id);
      found = true;
    }
  }
  if (!found) return;
  // Every column is marked, not only those that held a cell: a translation still on its way to a
  // column that had no cell yet must not open the row again either.
  for (const column of room.chatColumns) {
    addCapped(room.wipedUtterances, wipedKey(column.id, timestamp), WIPED_UTTERANCE_LIMIT);
  }
  w.removeRowFrom(
    room.chatColumns.map((column) =>
      column.existMessage(timestamp)
        ? column.copyWith({ messages: column.messages.filter((m) => m.timestamp !== timestamp) })
        : column,
    ),
    timestamp,
  );
  pruneOrphanCells(room, w);
  room.structuralRevision += 1;
  room.hooks.changed?.();
}

/** Forgets the states of cells whose messages are gone. */
export function pruneOrphanCells(room: RoomFields, w: RoomWriter): void {
  if (room.cells.size === 0) return;
  const ids = new Set<string>();
  for (const column of room.chatColumns) for (const m of column.messages) ids.add(m.id);
  for (const id of [...room.cells.keys()]) if (!ids.has(id)) w.dropCell(id);
}

export function removeEmptyColumns(room: RoomFields, w: RoomWriter): void {
  const kept = room.chatColumns.filter((c) => c.messages.length > 0);
  const dropped = kept.length !== room.chatColumns.length;
  // An unchanged list is left in place, so the rows derived from it need not start over.
  if (dropped) w.replaceColumns(kept);
  pruneOrphanCells(room, w);
  if (dropped) room.structuralRevision += 1;
}

export function putRoomPersona(room: RoomFields, personaId: string): void {
  if (personaId === room.personaId) return;
  room.personaId = personaId;
  room.hooks.changed?.();
}

/**
 * Marks every open message final, so a room saved mid-work loads with no cell in flight. A take's
 * placeholder is not made what was said: its source fails, holding no text, and its previews go.
 */
export function settleOpenCells(room: RoomFields, w: RoomWriter): void {
  // A room just read from its file holds no placeholders: its ids need no look-up (in a long room,
  // hashing each of them held back the first frame).
  const placeholders = room.placeholders.size > 0 ? room.placeholders : null;
  const final = (m: Message): Message => {
    if (placeholders?.has(m.id)) {
      return m.role === 'source'
        ? m.copyWith({ content: '', rawContent: spokenRaw(''), error: true, completed: true })
        : m.copyWith({ content: '', completed: true });
    }
    return m.completed ? m : m.copyWith({ completed: true });
  };
  w.replaceColumns(
    room.chatColumns.map((column) =>
      column.messages.some((m) => !m.completed || placeholders?.has(m.id))
        ? column.copyWith({ messages: column.messages.map(final) })
        : column,
    ),
  );
  room.placeholders.clear();
}

/**
 * Gives each column the persona `personaOf` names for it (null clears it, undefined leaves it).
 * Rows are untouched, so lists derived row by row keep theirs. The caller publishes afterwards.
 */
export function putColumnPersonas(
  room: RoomFields,
  w: RoomWriter,
  personaOf: (column: Column) => string | null | undefined,
): boolean {
  let changed = false;
  const columns = room.chatColumns.map((column) => {
    const persona = personaOf(column);
    if (persona === undefined || persona === column.personaId) return column;
    changed = true;
    return column.copyWith({ personaId: persona });
  });
  if (changed) w.putColumns(columns, []);
  return changed;
}

/** Sets the language of the columns numbered `colN`; rows are untouched. The caller publishes afterwards. */
export function putColumnLanguage(room: RoomFields, w: RoomWriter, colN: number, language: string): void {
  w.putColumns(
    room.chatColumns.map((c) => (c.id === colN ? c.copyWith({ language }) : c)),
    [],
  );
}
