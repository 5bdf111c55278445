import { CreatorIndex } from '../../../domain/session/creator_index.ts';
import type { Message } from '../../../domain/session/message.ts';
import { speakerDescriptor } from '../../../domain/session/room_queries.ts';
import type { Session } from '../../../domain/session/session.ts';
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
const creatorsByRoom = new WeakMap<object, CreatorIndex>();

function creatorsOf(room: Session): ReadonlyMap<number, number> {
  let index = creatorsByRoom.get(room.lineage);
  if (index === undefined) {
    index = new CreatorIndex();
    creatorsByRoom.set(room.lineage, index);
  }
  return index.of(room);
}

/** Makes the room's creators ready, so that the first line typed into a long room does not walk it. */
export function prepareHistoryRequests(room: Session): void {
  creatorsOf(room);
}

export function contextMsgs(
  room: Session,
  messages: readonly Message[],
  { orvoTimes = false }: { orvoTimes?: boolean } = {},
): ContextMsg[] {
  // Read only when a row does not name its speaker itself.
  let creators: ReadonlyMap<number, number> | null = null;
  // A long history has a few speakers over thousands of rows: each is described once a request.
  const speakers = new Map<number, Speaker | null>();
  const kept = messages.filter((m) => !m.error && m.content !== '');
  return kept.map((m, i) => {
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
}
