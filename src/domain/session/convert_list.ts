import { Column } from './column.ts';
import { Message } from './message.ts';
import type { RoomFields } from './room_fields.ts';

const FILLER_PREFIX = '~filler:';

/**
 * The empty stand-in for a column without a message at `timestamp`. Its id is bound to its place,
 * so the same gap gets the same id in every build and a view keyed by it keeps what it drew.
 */
export function fillerMessage(timestamp: number, position: number): Message {
  return new Message({
    id: `${FILLER_PREFIX}${position}:${timestamp}`,
    seq: -1,
    timestamp,
    role: 'translation',
    content: '',
    rawContent: '',
    language: '',
    origin: 'speak',
    userColN: -1,
    completed: true,
  });
}

export function isFillerMessage(m: Message): boolean {
  return m.id.startsWith(FILLER_PREFIX);
}

/**
 * The grid of rows for the column view and the CSV export: one row per distinct timestamp, in
 * time order, one entry per chosen column (all of its messages at that time, or an empty filler).
 * Without `exporting`, a column number the room lacks keeps its place with fillers.
 */
export function convertList(room: RoomFields, columnNumbers: readonly number[], exporting = false): Message[][] {
  const chosen: Column[] = [];
  for (const n of columnNumbers) {
    const column = room.chatColumns.find((c) => c.id === n);
    if (column) chosen.push(column);
    else if (!exporting) chosen.push(new Column({ id: -1, name: '', language: '', channel: 0 }));
  }
  const stamps = new Set<number>();
  const grouped = chosen.map((column) => {
    const byTime = new Map<number, Message[]>();
    for (const m of column.messages) {
      stamps.add(m.timestamp);
      const group = byTime.get(m.timestamp);
      if (group) group.push(m);
      else byTime.set(m.timestamp, [m]);
    }
    return byTime;
  });
  return [...stamps]
    .sort((a, b) => a - b)
    .map((ts) => grouped.flatMap((byTime, position) => byTime.get(ts) ?? [fillerMessage(ts, position)]));
}
