// Read-only questions the rest of the system asks of a room.

import type { SourceMode } from '../conversation_types/source_mode.ts';
import { isBlank } from '../text/is_blank.ts';
import type { Column } from './column.ts';
import type { RoomFields, SpeakVoice } from './room_fields.ts';
import { SpeakerRef } from './speaker_ref.ts';

/** How much recent spoken text goes to the gateway as context. */
export const ROOM_CONTEXT_LIMIT = 1500;

export function getColumnById(room: RoomFields, id: number): Column | null {
  return room.chatColumns.find((c) => c.id === id) ?? null;
}

export function existMessage(room: RoomFields, colN: number, timestamp: number): boolean {
  return room.chatColumns.some((c) => c.id === colN && c.existMessage(timestamp));
}

export function originOf(room: RoomFields, timestamp: number): SourceMode {
  for (const c of room.chatColumns) {
    for (const m of c.messagesAt(timestamp)) if (m.origin === 'orvo') return 'orvo';
  }
  return 'speak';
}

export function sourceMsgIdAt(room: RoomFields, timestamp: number): string | null {
  for (const c of room.chatColumns) {
    for (const m of c.messagesAt(timestamp)) if (m.role === 'source') return m.id;
  }
  // An assistant row answered in its own column has no source cell; its answer stands in.
  for (const c of room.chatColumns) {
    for (const m of c.messagesAt(timestamp)) {
      if (m.origin === 'orvo' && m.userColN === c.id) return m.id;
    }
  }
  return null;
}

export function sourceMsgIdFor(room: RoomFields, colN: number, timestamp: number): string | null {
  const column = getColumnById(room, colN);
  return column?.messagesAt(timestamp).find((m) => m.role === 'source')?.id ?? null;
}

export function hasRecordedMessages(room: RoomFields): boolean {
  return room.chatColumns.some((c) => c.messages.some((m) => !isBlank(m.content) && !room.placeholders.has(m.id)));
}

/** Everything the history list searches: all contents, then the title. */
export function searchText(room: RoomFields): string {
  return searchContent(room) + room.title;
}

/** The rows' texts a search looks through, in column and row order, joined without a separator. */
export function searchContent(room: RoomFields): string {
  let text = '';
  for (const c of room.chatColumns) for (const m of c.messages) text += m.content;
  return text;
}

/** Display names for CSV headers; repeats get " (2)", " (3)" so every header is distinct. */
export function columnDisplayNames(room: RoomFields): string[] {
  const seen = new Map<string, number>();
  return room.chatColumns.map((c) => {
    const name = c.displayName;
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    return n === 1 ? name : `${name} (${n})`;
  });
}

/** The room's online voice, drawn once and kept, so every clip of a room speaks with one voice. */
export function speakVoiceOrDraw(room: RoomFields, random: () => boolean): SpeakVoice {
  if (room.speakVoice !== null) return room.speakVoice;
  const voice: SpeakVoice = random() ? 'male' : 'female';
  room.speakVoice = voice;
  room.hooks.changed?.();
  return voice;
}

interface ContextLine {
  col: number;
  text: string;
  ts: number;
}

const LINE_BREAK_WITH_SPACE = /\s*[\r\n]\s*/g;

/** The recent spoken text of the room, oldest first, one line a row, at most 1500 characters. */
export function roomContext(room: RoomFields): string {
  const lines: ContextLine[] = [];
  for (const column of room.chatColumns) {
    let sum = 0;
    for (let i = column.messages.length - 1; i >= 0 && sum <= ROOM_CONTEXT_LIMIT; i--) {
      const m = column.messages[i];
      if (m.role !== 'source' || m.origin !== 'speak' || !m.completed || m.error) continue;
      const text = m.content.trim().replace(LINE_BREAK_WITH_SPACE, ' ');
      if (text.length === 0) continue;
      lines.push({ col: column.id, text, ts: m.timestamp });
      sum += text.length + 1;
    }
  }
  lines.sort((a, b) => a.ts - b.ts || a.col - b.col);
  const all = lines.map((l) => l.text).join('\n');
  if (all.length <= ROOM_CONTEXT_LIMIT) return all;
  // Start at the beginning of a line whenever a line break allows it.
  const cut = all.length - ROOM_CONTEXT_LIMIT;
  if (all[cut - 1] === '\n') return all.slice(cut);
  const br = all.indexOf('\n', cut);
  if (br >= 0) return all.slice(br + 1);
  // Never start inside a surrogate pair: half a character would reach the gateway.
  const low = all.charCodeAt(cut);
  return all.slice(low >= 0xdc00 && low <= 0xdfff ? cut + 1 : cut);
}

export function speakerOf(room: RoomFields, colN: number): SpeakerRef | null {
  if (colN < 0) return null;
  const column = getColumnById(room, colN);
  return column ? new SpeakerRef(colN, column.name, column.language) : null;
}

export function speakerDescriptor(room: RoomFields, colN: number): { n: number; name: string; lang: string } | null {
  return speakerOf(room, colN)?.toDescriptor() ?? null;
}

/** Which column created each row: the speaker named in a cell, else the column of its source cell. */
export function creatorByTimestamp(room: RoomFields): Map<number, number> {
  const creators = new Map<number, number>();
  for (const column of room.chatColumns) {
    for (const m of column.messages) {
      if (creators.has(m.timestamp)) continue;
      if (m.userColN >= 0) creators.set(m.timestamp, m.userColN);
      else if (m.role === 'source') creators.set(m.timestamp, column.id);
    }
  }
  return creators;
}

/** The creator `creatorByTimestamp` gives the row at `timestamp`, asked of that row alone. */
export function creatorAt(room: RoomFields, timestamp: number): number | undefined {
  for (const column of room.chatColumns) {
    for (const m of column.messagesAt(timestamp)) {
      if (m.userColN >= 0) return m.userColN;
      if (m.role === 'source') return column.id;
    }
  }
  return undefined;
}
