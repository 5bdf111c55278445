import { CreatorIndex } from '../../../domain/session/creator_index.ts';
import type { Message } from '../../../domain/session/message.ts';
import { speakerDescriptor } from '../../../domain/session/room_queries.ts';
import type { Session } from '../../../domain/session/session.ts';
import { withJsonText } from '../../../infrastructure/gateway/client_frames.ts';
import { clientTimeIso } from './client_time_iso.ts';

// The conversation history sent with an action: the rows that hold text, each with its role and,
// where the room knows it, who spoke it.

export interface ContextMsg {
  role: 'user' | 'assistant';
  content: string;
  speaker?: { n: number; name: string; lang: string };
  client_time?: string;
}

type Speaker = NonNullable<ContextMsg['speaker']>;

/**
 * The rows' creators, one index per room (its copies share it): one typed line asks for its history
 * once for every column it is translated into, with the room changed by the answers in between,
 * which walked the whole room for each request.
 */
const requestsByRoom = new WeakMap<object, { creators: CreatorIndex; texts: Map<number, HistoryText> }>();

function requestsOf(room: Session) {
  let kept = requestsByRoom.get(room.lineage);
  if (kept === undefined) {
    kept = { creators: new CreatorIndex(), texts: new Map() };
    requestsByRoom.set(room.lineage, kept);
  }
  return kept;
}

function creatorsOf(room: Session): ReadonlyMap<number, number> {
  return requestsOf(room).creators.of(room);
}

/**
 * Makes the room's creators and each column's history text ready, so that the first line typed into
 * a long room neither walks it nor encodes every row for each of its requests. One column a task:
 * each is thousands of rows; a room no longer `shown` is left.
 */
export function prepareHistoryRequests(room: Session, shown: () => boolean = () => true): void {
  creatorsOf(room);
  const columns = room.chatColumns;
  const next = (i: number) => {
    if (i >= columns.length || !shown()) return;
    contextMsgsForColumn(room, columns[i].id, columns[i].messages);
    setTimeout(() => next(i + 1), 0);
  };
  setTimeout(() => next(0), 0);
}

export function contextMsgs(
  room: Session,
  messages: readonly Message[],
  options: { orvoTimes?: boolean } = {},
): ContextMsg[] {
  return historyRows(room, messages, options).out;
}

/**
 * The JSON text of a column's history as the last request sent it: the rows it was made of (a row
 * changed by an edit is a new record) and where each row's text ends.
 */
interface HistoryText {
  readonly rows: readonly Message[];
  /** Each row's speaker as sent; the rows' own records are not kept, only the few speakers they share. */
  readonly speakers: readonly (Speaker | undefined)[];
  readonly ends: number[];
  readonly text: string;
}

const sameSpeaker = (a: Speaker | undefined, b: Speaker | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.n === b.n && a.name === b.name && a.lang === b.lang);

/**
 * `contextMsgs` of a column's history, carrying its JSON text for the request's frame. Every request
 * sends the column's whole history, thousands of rows in a long room, and a typed line asks once
 * for every column: encoded afresh each time that was most of a request's cost. The text is kept
 * per column between requests, and only the rows that differ from the last request's are encoded
 * and joined to what it had of the rows before them.
 */
export function contextMsgsForColumn(room: Session, colN: number, messages: readonly Message[]): ContextMsg[] {
  const { kept, out } = historyRows(room, messages, {});
  const texts = requestsOf(room).texts;
  const last = texts.get(colN);
  let same = 0;
  if (last !== undefined) {
    const n = Math.min(kept.length, last.rows.length);
    while (same < n && kept[same] === last.rows[same] && sameSpeaker(out[same].speaker, last.speakers[same])) same++;
  }
  const ends = last === undefined ? [] : last.ends;
  ends.length = same;
  let text = same === 0 ? '' : (last as HistoryText).text.slice(0, ends[same - 1]);
  for (let i = same; i < out.length; i++) {
    text += `${i === 0 ? '' : ','}${JSON.stringify(out[i])}`;
    ends.push(text.length);
  }
  texts.set(colN, { rows: kept, speakers: out.map((m) => m.speaker), ends, text });
  return withJsonText(out, `[${text}]`);
}

function historyRows(
  room: Session,
  messages: readonly Message[],
  { orvoTimes = false }: { orvoTimes?: boolean },
): { kept: Message[]; out: ContextMsg[] } {
  // Read only when a row does not name its speaker itself.
  let creators: ReadonlyMap<number, number> | null = null;
  // A long history has a few speakers over thousands of rows: each is described once a request.
  const speakers = new Map<number, Speaker | null>();
  const kept = messages.filter((m) => !m.error && m.content !== '');
  const out = kept.map((m, i) => {
    const out: ContextMsg = { role: m.role === 'source' ? 'user' : 'assistant', content: m.content };
    let creator: number | undefined = m.userColN;
    if (creator < 0) {
      creators ??= creatorsOf(room);
      creator = creators.get(m.timestamp);
    }
    let speaker: Speaker | null | undefined = null;
    if (creator !== undefined) {
      speaker = speakers.get(creator);
      if (speaker === undefined) {
        speaker = speakerDescriptor(room, creator);
        speakers.set(creator, speaker);
      }
    }
    if (speaker) out.speaker = speaker;
    if (orvoTimes && m.role === 'source' && kept[i + 1]?.origin === 'orvo')
      out.client_time = clientTimeIso(m.timestamp);
    return out;
  });
  return { kept, out };
}
