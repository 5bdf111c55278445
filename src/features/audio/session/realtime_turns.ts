// The realtime side of running takes: translations the gateway streams for a row while its take
// runs, and the ending of a take's realtime lane when the take will not be transcribed from it.

import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { RealtimeTranslation, TakeTranscriber } from '../transcription/take_transcriber.ts';
import type { RtUtterance } from './take_records.ts';
import type { TakeSession } from './take_session.ts';

export async function onRealtimeTranslation(s: TakeSession, event: RealtimeTranslation): Promise<void> {
  if (!s.life.running || event.text === '') return;
  const utterance = s.book.utteranceOfRow(event.msgIndex);
  if (utterance === undefined || utterance.sessionEpoch !== s.life.sessionEpoch) return;
  await s.deps.messages.addRealtimeTranslation(utterance.column, event.lang, event.text, utterance.detectTime);
}

/** Not awaited: the lane's end is the gateway's business, and a failure only gets logged. */
export function abortRealtimeTurnAt(
  transcription: TakeTranscriber,
  log: AppLogger,
  msgIndex: number,
  displayColumn: number,
): void {
  let aborting: Promise<void>;
  try {
    aborting = transcription.abortRealtime(displayColumn, msgIndex);
  } catch (err) {
    aborting = Promise.reject(err);
  }
  aborting.catch((err) => log.warn('realtime abort failed', err, stackOf(err)));
}

export function abortRealtimeTurn(s: TakeSession, utterance: RtUtterance | null | undefined): void {
  if (utterance != null) abortRealtimeTurnAt(s.deps.transcription, s.log, utterance.msgIndex, utterance.displayColumn);
}

export function abortAllRealtimeTurns(s: TakeSession): void {
  for (const utterance of s.book.openUtterances()) abortRealtimeTurn(s, utterance);
}
