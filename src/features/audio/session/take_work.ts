// The work of a take beyond its onset and abort: finishing a kept take, interim transcripts while it
// runs, realtime turns and parked takes. `plainTakeWork` is the work without any transcription: a
// kept take is stopped, its file kept, and its row ended with whatever text it shows.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import type { RealtimeTranslation } from '../transcription/take_transcriber.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import type { RtUtterance, TakeMeta } from './take_records.ts';

export interface TakeWork {
  /** The one entry for a take that is kept: its meta is already out of the controller's map. */
  finalize(
    c: AudioSessionController,
    column: number,
    result: DetectResult,
    source: ColumnSource,
    meta: TakeMeta | null,
  ): Promise<void>;
  /** Called on every voiced tick of a running take. */
  interim(c: AudioSessionController, column: number, result: DetectResult, source: ColumnSource): Promise<void>;
  abortRealtimeTurn(c: AudioSessionController, utterance: RtUtterance): void;
  abortAllRealtimeTurns(c: AudioSessionController): void;
  discardAllParked(c: AudioSessionController): void;
  onRealtimeTranslation(c: AudioSessionController, event: RealtimeTranslation): void;
}

export const plainTakeWork: TakeWork = {
  async finalize(c, column, result, source, meta) {
    const key = c._engineSourceKey(source.deviceId, source.nativeChannel);
    const utterance = c._rtUtterances.get(key) ?? null;
    c._rtUtterances.delete(key);
    c._stopping.add(key);
    try {
      c._captures.delete(column);
      c._floorColumns.delete(column);
      await c._deps.enginePort.stopCapture(source.deviceId, source.nativeChannel);
    } finally {
      c._stopping.delete(key);
      if (!c._captures.has(column)) c._setSpeechProcessing(column, false);
    }
    utterance?.log.terminal(MsgClosure.vadClosed, MsgStatus.notSent, { note: 'no_transcriber' });
    if (meta !== null && meta.sessionEpoch === c._sessionEpoch)
      await c._deps.messages.endTake(column, result.detectTime);
  },
  async interim() {},
  abortRealtimeTurn() {},
  abortAllRealtimeTurns() {},
  discardAllParked(c) {
    c._parked.clear();
  },
  onRealtimeTranslation() {},
};
