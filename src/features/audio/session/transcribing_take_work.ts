// The take work with transcription: finalisation and its outcome, parking while the link is
// down, interims, and the realtime side of running takes (translations the gateway streams for a
// row while its take runs, and the end of a take's lane when it will not be transcribed from it).
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { RealtimeTranslation } from '../transcription/take_transcriber.ts';
import { abortRealtimeTurnAt } from './realtime_turns.ts';
import type { TakeContext } from './take_context.ts';
import type { TakeFinalizer } from './take_finalize.ts';
import type { RtUtterance } from './take_records.ts';
import type { TakeWork } from './take_work.ts';

export function transcribingTakeWork(c: TakeContext, finalizer: TakeFinalizer): TakeWork {
  const abortRealtimeTurn = (utterance: RtUtterance): void =>
    abortRealtimeTurnAt(c.deps.transcription, c.log, utterance.msgIndex, utterance.displayColumn);
  const relay = async (event: RealtimeTranslation): Promise<void> => {
    if (!c.life.running || event.text === '') return;
    const utterance = c.lanes.ofRow(event.msgIndex);
    if (utterance === undefined || utterance.sessionEpoch !== c.life.sessionEpoch) return;
    await c.deps.messages.addRealtimeTranslation(utterance.column, event.lang, event.text, utterance.detectTime);
  };
  return {
    finish: (take) => finalizer.finish(take),
    interim: async (result, source, meta) => c.interims.maybeTranscribe(result, source, meta),
    abortRealtimeTurn,
    abortAllRealtimeTurns: () => {
      for (const utterance of c.lanes.openUtterances()) abortRealtimeTurn(utterance);
    },
    discardAllParked: () => c.parking.discardAll(),
    onRealtimeTranslation: (event) => {
      relay(event).catch((err) => c.log.warn('realtime translation not relayed', err, stackOf(err)));
    },
  };
}
