// `plainTakeWork` is the take work without any transcription: a kept take is stopped, its file
// kept, and its row ended with whatever text it shows.

import { engineSourceKey } from '../../src/features/audio/session/take_records.ts';
import type { TakeWork } from '../../src/features/audio/session/take_session.ts';
import { MsgClosure, MsgStatus } from '../../src/infrastructure/logging/message_log.ts';

export type { TakeWork } from '../../src/features/audio/session/take_session.ts';

export const plainTakeWork: TakeWork = {
  async finalize(s, column, result, source, meta) {
    const key = engineSourceKey(source.deviceId, source.nativeChannel);
    const utterance = s.book.takeUtterance(key) ?? null;
    s.book.beginStopping(key);
    try {
      s.book.closeCapture(column);
      s.book.setFloor(column, false);
      await s.deps.enginePort.stopCapture(source.deviceId, source.nativeChannel);
    } finally {
      s.book.endStopping(key);
      if (!s.book.hasCapture(column)) s.setSpeechProcessing(column, false);
    }
    utterance?.log.terminal(MsgClosure.vadClosed, MsgStatus.notSent, { note: 'no_transcriber' });
    if (meta !== null && meta.sessionEpoch === s.life.sessionEpoch)
      await s.deps.messages.endTake(column, result.detectTime);
  },
  async interim() {},
  abortRealtimeTurn() {},
  abortAllRealtimeTurns() {},
  discardAllParked(s) {
    s.parking.forgetAll();
  },
  onRealtimeTranslation() {},
};
