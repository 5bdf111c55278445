/*
 * Turns one call's row, columns and history into the plain object of inputs for its action. The
 * source text and target language are read first, then each action picks its own keys. Nothing in
 * the room is changed, and a column that is not found gives an empty language instead of an error.
 */
import { v7 as uuidv7 } from 'uuid';
import type { Message } from '../../../domain/session/message.ts';
import { speakerDescriptor } from '../../../domain/session/room_queries.ts';
import type { Session } from '../../../domain/session/session.ts';
import { contextMsgs, contextMsgsForColumn } from './context_msgs.ts';

// The inputs of the transport's actions. Keys are written in the order the gateway documents
// them; the message ids are fresh per request and are not the app's own ids.

export type StreamAction = 'translate' | 'selfcheck' | 'summary';

const EMPTY_TEXT = '(empty)';

export function buildStreamInputs(
  action: StreamAction,
  context: readonly Message[],
  source: Message | null,
  room: Session,
  fromColN: number,
  toColN: number,
): Record<string, unknown> {
  // A null source and an empty one both end up as "(empty)" below; text of spaces alone is passed
  // on unchanged.
  const text = source?.content ?? '';
  const toLang = room.getColumnById(toColN)?.language ?? '';
  switch (action) {
    case 'translate': {
      const inputs: Record<string, unknown> = {
        source_msg_id: uuidv7(),
        target_msg_id: uuidv7(),
        text: text === '' ? EMPTY_TEXT : text,
        source_lang: room.getColumnById(fromColN)?.language ?? '',
        target_lang: toLang,
        context_msgs: contextMsgsForColumn(room, toColN, context),
      };
      // Added last and only when there is one, so the key is absent rather than null.
      const speaker = speakerDescriptor(room, fromColN);
      if (speaker !== null) inputs.speaker = speaker;
      return inputs;
    }
    case 'selfcheck':
      return {
        target_msg_id: uuidv7(),
        lang_target: toLang,
        text: text === '' ? EMPTY_TEXT : text,
        context_msgs: contextMsgsForColumn(room, toColN, context),
      };
    case 'summary': {
      // A summary covers the from column's own messages and ignores both `context` and `source`.
      const from = room.getColumnById(fromColN);
      return {
        target_msg_id: uuidv7(),
        lang_target: toLang,
        transcript: from ? contextMsgs(room, from.messages) : [],
      };
    }
    default: {
      // A new action without a case fails to compile here.
      const never: never = action;
      throw new Error(`unknown stream action ${String(never)}`);
    }
  }
}
