// The realtime side of running takes: translations the gateway streams for a row while its take
// runs, and the ending of a take's realtime lane when the take will not be transcribed from it.

import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { RealtimeTranslation } from '../transcription/take_transcriber.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import type { RtUtterance } from './take_records.ts';

export async function onRealtimeTranslation(c: AudioSessionController, event: RealtimeTranslation): Promise<void> {
  if (!c._running || event.text === '') return;
  // The lane names its row by index; the first open take of that row gets it.
  const utterance = [...c._rtUtterances.values()].find((u) => u.msgIndex === event.msgIndex);
  if (utterance === undefined || utterance.sessionEpoch !== c._sessionEpoch) return;
  await c._deps.messages.addRealtimeTranslation(utterance.column, event.lang, event.text, utterance.detectTime);
}

/** Not awaited: the lane's end is the gateway's business, and a failure only gets logged. */
export function abortRealtimeTurnAt(c: AudioSessionController, msgIndex: number, displayColumn: number): void {
  let aborting: Promise<void>;
  try {
    aborting = c._deps.transcription.abortRealtime(displayColumn, msgIndex);
  } catch (err) {
    aborting = Promise.reject(err);
  }
  aborting.catch((err) => c._log.warn('realtime abort failed', err, stackOf(err)));
}

export function abortRealtimeTurn(c: AudioSessionController, utterance: RtUtterance | null): void {
  if (utterance !== null) abortRealtimeTurnAt(c, utterance.msgIndex, utterance.displayColumn);
}

export function abortAllRealtimeTurns(c: AudioSessionController): void {
  for (const utterance of [...c._rtUtterances.values()]) abortRealtimeTurn(c, utterance);
}
