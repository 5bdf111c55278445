// `plainTakeWork` is the take work without any transcription: a kept take, once stopped, has its
// file kept and its row ended with whatever text it shows.

import type { TakeWorkFactory } from '../../src/features/audio/session/take_work.ts';
import { MsgClosure, MsgStatus } from '../../src/infrastructure/logging/message_log.ts';

export type { TakeWorkFactory } from '../../src/features/audio/session/take_work.ts';

export const plainTakeWork: TakeWorkFactory = (c) => ({
  async finish({ column, result, meta, utterance }) {
    if (!c.isCapturing(column)) c.setSpeechProcessing(column, false);
    utterance?.log.terminal(MsgClosure.vadClosed, MsgStatus.notSent, { note: 'no_transcriber' });
    if (meta !== null && meta.sessionEpoch === c.life.sessionEpoch)
      await c.deps.messages.endTake(column, result.detectTime);
  },
  async interim() {},
  abortRealtimeTurn() {},
  abortAllRealtimeTurns() {},
  discardAllParked() {
    c.parking.forgetAll();
  },
  onRealtimeTranslation() {},
});
