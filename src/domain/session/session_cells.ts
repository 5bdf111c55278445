// The cell side of a room: dispatching events through the reducer, writing states back into their
// messages, seeding states from messages, and the state-change log.
import type { CellEvent } from '../cell/cell_event.ts';
import { reduceCell } from '../cell/cell_reducer.ts';
import { type CellState, CellStates, isSource, isSpinning } from '../cell/cell_state.ts';
import type { Effect } from '../cell/effect.ts';
import { cellFromMessage, messageFromCell } from './cell_projection.ts';
import type { Column } from './column.ts';
import { stringHash } from './growing_index.ts';
import type { Message } from './message.ts';
import type { RoomWriter } from './room_change.ts';
import type { RoomFields } from './room_fields.ts';
import { SessionLogEvent } from './session_log_event.ts';
import type { TableSeed } from './versioned_table.ts';

/** Seeded states carry no real deadline: a loaded cell in flight has nothing to wait for. */
export const SEED_EPOCH_MS = 0;

/** Seeded cells share one deadline date: no state ever changes a date it holds, and a long room seeds thousands. */
const SEED_DEADLINE = new Date(SEED_EPOCH_MS);

/** Events for at most this many removed or discarded cells are remembered and dropped. */
export const TOMBSTONE_LIMIT = 512;

/** Adds to an insertion-ordered set and drops the oldest entries beyond the limit. */
export function addCapped(set: Set<string>, value: string, limit: number): void {
  set.add(value);
  while (set.size > limit) set.delete(set.values().next().value!);
}

export function tombstone(room: RoomFields, msgId: string): void {
  addCapped(room.tombstones, msgId, TOMBSTONE_LIMIT);
}

/** The number the user sees for a column; columns without one count from 1. */
export function displayNOf(room: RoomFields, colN: number): number {
  const column = room.chatColumns.find((c) => c.id === colN);
  return column && column.displayN > 0 ? column.displayN : colN + 1;
}

export function emit(
  room: RoomFields,
  colN: number,
  timestamp: number,
  event: string,
  data = {},
  note: string | null = null,
): void {
  const sink = room.hooks.emit;
  if (!sink) return;
  sink(new SessionLogEvent(displayNOf(room, colN), room.msgIndexOf(timestamp), event, data, note));
}

function logCellState(
  room: RoomFields,
  colN: number,
  next: CellState,
  previous: CellState | undefined,
  timestamp: number,
): void {
  const from = previous ?? CellStates.idle();
  if (from.type === next.type) return;
  emit(room, colN, timestamp, `CellState-${from.type}-${next.type}`);
}

/** The column (by place) and the position of the first message with `msgId`, or null. */
function findMessage(room: RoomFields, msgId: string): { c: number; at: number } | null {
  const columns = room.chatColumns;
  // A streaming cell lands event after event: while nothing but its own projection changed the
  // columns, it is where it was, and the search through every column before it is skipped.
  const last = room.lastProjected;
  if (last !== undefined && last.columns === columns && last.msgId === msgId) return last;
  for (let c = 0; c < columns.length; c++) {
    const at = columns[c].positionOf(msgId);
    if (at >= 0) return { c, at };
  }
  return null;
}

function projectCellToMessage(
  room: RoomFields,
  w: RoomWriter,
  msgId: string,
  next: CellState,
  previous: CellState | undefined,
): void {
  const found = findMessage(room, msgId);
  if (found === null) return;
  const { c, at } = found;
  const columns = room.chatColumns;
  const column = columns[c];
  const message = column.messageAt(at);
  logCellState(room, column.id, next, previous, message.timestamp);
  const replaced = [...columns];
  // The same id at the same place: the first column holding it, and its place there, stay the same.
  replaced[c] = column.withReplaced(at, messageFromCell(message, next));
  w.putColumns(replaced, [message.timestamp]);
  room.lastProjected = { columns: replaced, msgId, c, at };
}

/**
 * A preview stands in for the take's translation until a text of its own takes the cell. The
 * translation that replaces it is drawn over it, so the preview is all the cell shows while that
 * stream has brought nothing yet, and what it keeps when the stream gives up without any: a
 * placeholder still. Once the stream brings text, that text is the cell's own.
 */
function notePlaceholder(room: RoomFields, msgId: string, next: CellState): void {
  if ('kind' in next && next.kind === 'shortPreview') {
    room.placeholders.set(msgId, next.text);
    return;
  }
  if (isSource(next)) return;
  const shown = room.placeholders.get(msgId);
  if (shown === undefined) return;
  const stillShown =
    next.type === 'Rendering'
      ? next.stream === '' && next.prefill === shown
      : next.type === 'Salvaged' && next.text === shown;
  if (!stillShown) room.placeholders.delete(msgId);
}

/** Runs one cell event; returns the effects for the cell engine. Events for tombstoned cells are dropped. */
export function dispatchCellEvent(room: RoomFields, w: RoomWriter, msgId: string, event: CellEvent): Effect[] {
  if (room.tombstones.has(msgId)) return [];
  const previous = room.cells.get(msgId) ?? CellStates.idle();
  const [next, effects] = reduceCell(previous, event);
  if (event.type === 'ShortUtteranceDiscarded') tombstone(room, msgId);
  if (next !== previous) {
    w.putCell(msgId, next);
    notePlaceholder(room, msgId, next);
    projectCellToMessage(room, w, msgId, next, previous);
    room.hooks.changed?.();
  }
  return effects;
}

/** Replaces the stored state of a source cell by the one its message gives, and tells the owner. */
export function seedSourceCell(room: RoomFields, w: RoomWriter, message: Message, colN: number): void {
  if (message.role !== 'source') return;
  const state = cellFromMessage(message, SEED_DEADLINE);
  logCellState(room, colN, state, room.cells.get(message.id), message.timestamp);
  w.putCell(message.id, state);
  room.hooks.sourceCellSeeded?.(message.id, colN, { spinning: isSpinning(state) });
}

export function restoreMsgIndex(room: RoomFields): void {
  room.msgIndex.clear();
  // Every row's time, once per column: sorted as numbers in a typed array, then counted once each.
  let count = 0;
  for (const column of room.chatColumns) count += column.messages.length;
  const stamps = new Float64Array(count);
  let at = 0;
  for (const column of room.chatColumns) for (const m of column.messages) stamps[at++] = m.timestamp;
  stamps.sort();
  let row = 0;
  for (let i = 0; i < count; i++) {
    if (i > 0 && stamps[i] === stamps[i - 1]) continue;
    room.msgIndex.set(stamps[i], ++row);
  }
}

/** The two marks of a hash in its filter word, from bits the word's place does not use. */
function marksOf(hash: number): number {
  return (1 << ((hash >>> 22) & 31)) | (1 << (hash >>> 27));
}

/**
 * The cell states a room's messages give, as the cells table's seed: one write per message, column
 * after column, a later message of the same id over an earlier one. Nothing is looked at until the
 * first cell is read; the columns are kept as they were, as later changes of the room go to the
 * table itself.
 */
class MessageCellSeed implements TableSeed<string, CellState> {
  readonly writes: number;
  private placeById: Map<string, number> | undefined;
  /**
   * Two marks per seeded id, both in one word picked by its hash. Every new cell's id is asked for
   * and never seeded: most are turned away here, in an array of a few bits an id, instead of by a
   * look into a map of the whole room, which in a long room lies far off in memory.
   */
  private filter: Int32Array | undefined;
  private messages: Message[] = [];
  private made: (CellState | undefined)[] = [];

  constructor(private readonly columns: readonly Column[]) {
    let writes = 0;
    for (const column of columns) writes += column.messages.length;
    this.writes = writes;
  }

  private places(): Map<string, number> {
    if (this.placeById === undefined) {
      const byId = new Map<string, number>();
      const messages: Message[] = [];
      for (const column of this.columns) {
        for (const m of column.messages) byId.set(m.id, messages.push(m) - 1);
      }
      this.placeById = byId;
      this.messages = messages;
      this.made = new Array<CellState | undefined>(messages.length);
    }
    return this.placeById;
  }

  get size(): number {
    return this.places().size;
  }

  /**
   * The filter is made apart from the map: hashing every id once more took a share of the first
   * frame of a long room, whose first look-ups all find their cell and need no filter.
   */
  prepare(): void {
    if (this.filter !== undefined) return;
    const places = this.places();
    // About eight bits an id, in a power of two of words.
    let words = 1;
    while (words * 4 < places.size) words *= 2;
    const filter = new Int32Array(words);
    for (const id of places.keys()) {
      const h = stringHash(id);
      filter[h & (words - 1)] |= marksOf(h);
    }
    this.filter = filter;
  }

  placeOf(id: string): number {
    const places = this.places();
    const filter = this.filter;
    if (filter === undefined) {
      const place = places.get(id);
      if (place !== undefined) return place;
      // The first id it does not hold: the later ones are turned away by the filter.
      this.prepare();
      return -1;
    }
    const h = stringHash(id);
    const marks = marksOf(h);
    if ((filter[h & (filter.length - 1)] & marks) !== marks) return -1;
    return places.get(id) ?? -1;
  }

  valueOf(id: string): CellState {
    const place = this.places().get(id)!;
    // Made once, so every read (and every copy of the table) gets the very same state.
    let state = this.made[place];
    if (state === undefined) {
      state = cellFromMessage(this.messages[place], SEED_DEADLINE);
      this.made[place] = state;
    }
    return state;
  }

  keys(): Iterable<string> {
    return this.places().keys();
  }
}

/** The seed of a room's cell table: the states its messages give. */
export function cellSeedOf(columns: readonly Column[]): TableSeed<string, CellState> {
  return new MessageCellSeed(columns);
}
