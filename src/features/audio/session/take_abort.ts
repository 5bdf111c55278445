// Ending a take without keeping it: aborts with their reason, discards of silent or short takes,
// and the take of a column whose input went away.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import { dbfs } from './take_records.ts';

const DISCARD_NOTES: Record<UtteranceDiscardReason, string> = {
  tooShort: 'short_utterance',
  noSpeech: 'no_speech',
  noSignal: 'no_signal',
};
const DISCARD_WORDS: Record<UtteranceDiscardReason, string> = {
  tooShort: 'TooShort',
  noSpeech: 'NoSpeech',
  noSignal: 'NoSignal',
};

export async function abortCaptureFor(
  c: AudioSessionController,
  column: number,
  source: ColumnSource,
  reason: string,
  options: { notice?: UtteranceDiscardReason } = {},
): Promise<TakeEnd> {
  c._captures.delete(column);
  c._takeMeta.delete(column);
  c._floorColumns.delete(column);
  const key = c._engineSourceKey(source.deviceId, source.nativeChannel);
  const utterance = c._rtUtterances.get(key);
  c._rtUtterances.delete(key);
  let end: TakeEnd = 'none';
  if (utterance !== undefined) {
    utterance.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: reason });
    if (utterance.sessionEpoch === c._sessionEpoch) {
      end = await c._deps.messages.endTake(
        utterance.column,
        utterance.detectTime,
        options.notice !== undefined ? { notice: options.notice } : {},
      );
    }
  }
  try {
    await c._deps.enginePort.abortCapture(source.deviceId, source.nativeChannel);
  } catch {
    // The take is gone either way; the engine reports its own trouble.
  }
  if (utterance !== undefined) c._work.abortRealtimeTurn(c, utterance);
  if (!c._captures.has(column)) c._setSpeechProcessing(column, false);
  return end;
}

export async function discardTake(
  c: AudioSessionController,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  const column = result.column.id;
  const meta = c._takeMeta.get(column);
  const msgIndex =
    meta === undefined
      ? 0
      : meta.sessionEpoch !== c._sessionEpoch
        ? meta.msgIndex
        : c._deps.messages.msgIndexOf(result.detectTime);
  const reason: UtteranceDiscardReason = result.shortSpeech ? 'tooShort' : 'noSpeech';
  const note = DISCARD_NOTES[reason];
  const end = await c._abortCaptureFor(column, source, note, { notice: reason });
  const peak = dbfs(result.peakRms);
  const threshold = dbfs(result.column.speechDetectThreshold / 32768);
  c._log.debug(
    `RowDiscarded reason=${note} col=${result.columnNumber} ts=${result.detectTime} ` +
      `peak=${peak.toFixed(1)}dBFS threshold=${threshold.toFixed(1)}dBFS`,
  );
  const kept = end === 'landed' ? 'TakeKept' : 'TakeDiscarded';
  EventLog.col(result.columnNumber, { msgIndex }).info(
    `${kept}-${DISCARD_WORDS[reason]}-Peak${Math.round(-peak)}-Thr${Math.round(-threshold)}`,
  );
}

/** The column's input no longer resolves: end its running take as its detector would. */
export async function commitLostSourceCapture(c: AudioSessionController, column: number, nowMs: number): Promise<void> {
  const source = c._captures.get(column);
  if (source === undefined) return;
  const detector = c._detectors.get(column);
  const col = c._deps.settings.snapshot().columnSettings.find((x) => x.id === column);
  if (detector === undefined || col === undefined) {
    await c._abortCaptureFor(column, source, 'source_lost');
    return;
  }
  const result = detector.detect(nowMs, col, true, true, 0, col.speechDetectThreshold / 32768);
  if (result.state === 'end') await c._finalizeTake(column, result, source);
  else if (result.state === 'endSilent') await c._discardTake(result, source);
  else await c._abortCaptureFor(column, source, 'source_lost');
}

/** Input closed: drop every detector and abort every running take; answers the aborts. */
export function clearActiveSpeechForInputGate(c: AudioSessionController): Promise<TakeEnd>[] {
  for (const d of c._detectors.values()) d.clear();
  const aborts = [...c._captures].map(([column, source]) => c._abortCaptureFor(column, source, 'input_gated'));
  c._lastHeldColumn = null;
  c._cutMarks.clear();
  c._clearSpeechProcessing();
  return aborts;
}
