// The take work with transcription: finalisation and its outcome, parking while the link is
// down, interims and realtime lanes.
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { abortAllRealtimeTurns, abortRealtimeTurn, onRealtimeTranslation } from './realtime_turns.ts';
import { finalizeSpeech } from './take_finalize.ts';
import { maybeInterimTranscribe } from './take_interims.ts';
import { discardParkedTakes } from './take_parking.ts';
import type { TakeWork } from './take_work.ts';

export const transcribingTakeWork: TakeWork = {
  finalize: (c, _column, result, source, meta) => finalizeSpeech(c, meta, result, source),
  interim: async (c, _column, result, source) => maybeInterimTranscribe(c, result, source),
  abortRealtimeTurn: (c, utterance) => abortRealtimeTurn(c, utterance),
  abortAllRealtimeTurns: (c) => abortAllRealtimeTurns(c),
  discardAllParked: (c) => discardParkedTakes(c),
  onRealtimeTranslation: (c, event) => {
    onRealtimeTranslation(c, event).catch((err) => c._log.warn('realtime translation not relayed', err, stackOf(err)));
  },
};
