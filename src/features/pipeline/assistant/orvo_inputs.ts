import { v7 as uuidv7 } from 'uuid';
import type { Message } from '../../../domain/session/message.ts';
import { speakerDescriptor } from '../../../domain/session/room_queries.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { ExportTimeZone } from '../../history/export_time_zone.ts';
import { clientTimeIso } from '../translation/client_time_iso.ts';
import { contextMsgs } from '../translation/context_msgs.ts';

// The inputs of the assistant's three actions, keys in the order the gateway documents them. The
// message ids are fresh per request and are not the app's own ids.

const EMPTY_TEXT = '(empty)';

/** Where and when the device is: the assistant answers questions about "now" and "here". */
export interface ClientTime {
  now: Date;
  zone: ExportTimeZone;
}

function clientFields({ now, zone }: ClientTime): { client_time: string; client_tz: string } {
  const ms = now.getTime();
  return { client_time: clientTimeIso(now, (at) => zone.offsetMinutes(at.getTime())), client_tz: zone.zoneName(ms) };
}

export function correctionInputs(
  room: Session,
  language: string,
  question: string,
  history: readonly Message[],
): Record<string, unknown> {
  return {
    target_msg_id: uuidv7(),
    lang_target: language,
    text: question === '' ? EMPTY_TEXT : question,
    context_msgs: contextMsgs(room, history),
  };
}

export function answerInputs(
  room: Session,
  colN: number,
  language: string,
  question: string,
  history: readonly Message[],
  time: ClientTime,
): Record<string, unknown> {
  const inputs: Record<string, unknown> = {
    target_msg_id: uuidv7(),
    lang_target: language,
    prompt: question === '' ? EMPTY_TEXT : question,
    context_msgs: contextMsgs(room, history, { orvoTimes: true }),
  };
  const speaker = speakerDescriptor(room, colN);
  if (speaker !== null) inputs.speaker = speaker;
  return { ...inputs, ...clientFields(time) };
}

export function teachInputs(
  room: Session,
  language: string,
  opening: boolean,
  prompt: string,
  history: readonly Message[],
  time: ClientTime,
): Record<string, unknown> {
  return {
    target_msg_id: uuidv7(),
    lang_target: language,
    opening,
    prompt,
    context_msgs: contextMsgs(room, history),
    ...clientFields(time),
  };
}
