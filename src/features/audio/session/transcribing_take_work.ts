// The take work with transcription: finalisation and its outcome, parking while the link is
// down, interims and realtime lanes.
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { abortAllRealtimeTurns, abortRealtimeTurn, onRealtimeTranslation } from './realtime_turns.ts';
import { finalizeSpeech } from './take_finalize.ts';
import type { TakeWork } from './take_session.ts';

export const transcribingTakeWork: TakeWork = {
  finalize: (s, _column, result, source, meta) => finalizeSpeech(s, meta, result, source),
  interim: async (s, _column, result, source) => s.interims.maybeTranscribe(result, source),
  abortRealtimeTurn: (s, utterance) => abortRealtimeTurn(s, utterance),
  abortAllRealtimeTurns: (s) => abortAllRealtimeTurns(s),
  discardAllParked: (s) => s.parking.discardAll(),
  onRealtimeTranslation: (s, event) => {
    onRealtimeTranslation(s, event).catch((err) => s.log.warn('realtime translation not relayed', err, stackOf(err)));
  },
};
