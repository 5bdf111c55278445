import type { Message } from '../../../domain/session/message.ts';
import { creatorByTimestamp, speakerDescriptor } from '../../../domain/session/room_queries.ts';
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

export function contextMsgs(
  room: Session,
  messages: readonly Message[],
  { orvoTimes = false }: { orvoTimes?: boolean } = {},
): ContextMsg[] {
  const creators = creatorByTimestamp(room);
  const kept = messages.filter((m) => !m.error && m.content !== '');
  return kept.map((m, i) => {
    const out: ContextMsg = { role: m.role === 'source' ? 'user' : 'assistant', content: m.content };
    const creator = m.userColN >= 0 ? m.userColN : creators.get(m.timestamp);
    const speaker = creator === undefined ? null : speakerDescriptor(room, creator);
    if (speaker !== null) out.speaker = speaker;
    if (orvoTimes && m.role === 'source' && kept[i + 1]?.origin === 'orvo')
      out.client_time = clientTimeIso(m.timestamp);
    return out;
  });
}
