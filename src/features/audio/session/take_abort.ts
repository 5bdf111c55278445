// Ending a take without keeping it: aborts with their reason, discards of silent or short takes,
// and the take of a column whose input went away.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { dbfs, engineSourceKey } from './take_records.ts';
import { finalizeTake, type TakeSession } from './take_session.ts';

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

/**
 * Answers what `endTake` answered for the row, or 'none' when no utterance was open on this input
 * or it belongs to an older room.
 */
export async function abortCaptureFor(
  s: TakeSession,
  column: number,
  source: ColumnSource,
  reason: string,
  options: { notice?: UtteranceDiscardReason } = {},
): Promise<TakeEnd> {
  // The book is emptied before the first await, so a take opened in this column while the abort is
  // pending is not erased by it.
  s.book.closeCapture(column);
  s.book.dropMeta(column);
  s.book.setFloor(column, false);
  // Taking the utterance out means a second abort of the same input finds none, and neither logs
  // nor ends the row again.
  const utterance = s.book.takeUtterance(engineSourceKey(source.deviceId, source.nativeChannel));
  let end: TakeEnd = 'none';
  if (utterance !== undefined) {
    utterance.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: reason });
    // After a room change the epochs differ: the log is still closed and the realtime turn
    // aborted, but no row is touched.
    if (utterance.sessionEpoch === s.life.sessionEpoch) {
      end = await s.deps.messages.endTake(
        utterance.column,
        utterance.detectTime,
        options.notice !== undefined ? { notice: options.notice } : {},
      );
    }
  }
  try {
    await s.deps.enginePort.abortCapture(source.deviceId, source.nativeChannel);
  } catch {
    // The take is gone either way; the engine reports its own trouble.
  }
  if (utterance !== undefined) s.work.abortRealtimeTurn(s, utterance);
  // A new take may have begun during the awaits above; its processing mark must stay on.
  if (!s.book.hasCapture(column)) s.setSpeechProcessing(column, false);
  return end;
}

export async function discardTake(s: TakeSession, result: DetectResult, source: ColumnSource): Promise<void> {
  const column = result.column.id;
  const meta = s.book.meta(column);
  // Worked out before the abort, which drops the meta and may end the row looked up here. A take
  // from an older room keeps the index fixed at its onset.
  const msgIndex =
    meta === undefined
      ? 0
      : meta.sessionEpoch !== s.life.sessionEpoch
        ? meta.msgIndex
        : s.deps.messages.msgIndexOf(result.detectTime);
  const reason: UtteranceDiscardReason = result.shortSpeech ? 'tooShort' : 'noSpeech';
  const note = DISCARD_NOTES[reason];
  const end = await abortCaptureFor(s, column, source, note, { notice: reason });
  const peak = dbfs(result.peakRms);
  // The threshold is a 16-bit amplitude, so 3277 becomes about 0.1 of full scale; `peakRms` is
  // passed on undivided.
  const threshold = dbfs(result.column.speechDetectThreshold / 32768);
  s.log.debug(
    `RowDiscarded reason=${note} col=${result.columnNumber} ts=${result.detectTime} ` +
      `peak=${peak.toFixed(1)}dBFS threshold=${threshold.toFixed(1)}dBFS`,
  );
  const kept = end === 'landed' ? 'TakeKept' : 'TakeDiscarded';
  // Levels are written with the sign flipped: a peak of -40.2 dBFS reads `Peak40`.
  EventLog.col(result.columnNumber, { msgIndex }).info(
    `${kept}-${DISCARD_WORDS[reason]}-Peak${Math.round(-peak)}-Thr${Math.round(-threshold)}`,
  );
}

/** The column's input no longer resolves: end its running take as its detector would. */
export async function commitLostSourceCapture(s: TakeSession, column: number, nowMs: number): Promise<void> {
  const source = s.book.capture(column);
  if (source === undefined) return;
  const detector = s.book.detector(column);
  const col = s.deps.settings.snapshot().columnSettings.find((x) => x.id === column);
  // Without a detector or settings no end can be worked out, so the take is aborted instead.
  if (detector === undefined || col === undefined) {
    await abortCaptureFor(s, column, source, 'source_lost');
    return;
  }
  const result = detector.detect(nowMs, col, true, true, 0, col.speechDetectThreshold / 32768);
  // The detector's answer picks the path: 'end' finalizes the take, 'endSilent' discards it, and
  // any other state aborts it.
  if (result.state === 'end') await finalizeTake(s, column, result, source);
  else if (result.state === 'endSilent') await discardTake(s, result, source);
  else await abortCaptureFor(s, column, source, 'source_lost');
}

/** Input closed: drop every detector and abort every running take; answers the aborts. */
export function clearActiveSpeechForInputGate(s: TakeSession): Promise<TakeEnd>[] {
  s.book.resetDetectors();
  // Each abort runs up to its first await within this call, so every capture has left the book
  // before the lines below run.
  const aborts = s.book.openCaptures().map(([column, source]) => abortCaptureFor(s, column, source, 'input_gated'));
  s.ticks.forgetHeld();
  s.book.forgetCuts();
  s.clearSpeechProcessing();
  return aborts;
}
