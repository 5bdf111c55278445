// What the end of a take makes and writes, apart from the take itself: the end a cut makes of a
// detector's open take, and the log lines of a take discarded or kept for the text it shows.

import type { OpenTake } from '../../../domain/audio/amplitude_speech_detector.ts';
import { DetectResult } from '../../../domain/audio/detect_result.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { dbfs } from './take_records.ts';

/** Levels and thresholds are 16-bit amplitudes. */
export const FULL_SCALE = 32768;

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

/** The discard's reason and the note its message log and abort carry. */
export function discardReason(result: DetectResult): { reason: UtteranceDiscardReason; note: string } {
  const reason: UtteranceDiscardReason = result.shortSpeech ? 'tooShort' : 'noSpeech';
  return { reason, note: DISCARD_NOTES[reason] };
}

/** The lines of a discarded take: kept when its row already showed text and stayed. */
export function logDiscard(
  log: AppLogger,
  result: DetectResult,
  reason: UtteranceDiscardReason,
  msgIndex: number,
  end: TakeEnd,
): void {
  const peak = dbfs(result.peakRms);
  const threshold = dbfs(result.column.speechDetectThreshold / FULL_SCALE);
  log.debug(
    `RowDiscarded reason=${DISCARD_NOTES[reason]} col=${result.columnNumber} ts=${result.detectTime} ` +
      `peak=${peak.toFixed(1)}dBFS threshold=${threshold.toFixed(1)}dBFS`,
  );
  const kept = end === 'landed' ? 'TakeKept' : 'TakeDiscarded';
  EventLog.col(result.columnNumber, { msgIndex }).info(
    `${kept}-${DISCARD_WORDS[reason]}-Peak${Math.round(-peak)}-Thr${Math.round(-threshold)}`,
  );
}

/** A short take whose row shows text is kept for it. */
export function logPreviewHeld(result: DetectResult, msgIndex: number): void {
  const peak = Math.round(-dbfs(result.peakRms));
  const thr = Math.round(-dbfs(result.column.speechDetectThreshold / FULL_SCALE));
  EventLog.col(result.columnNumber, { msgIndex }).info(`TakeKept-PreviewHeld-Peak${peak}-Thr${thr}`);
}

/** The end a cut makes of the detector's open take at this time. */
export function cutEnd(open: OpenTake, updateTime: number, minSpeechMs: number): DetectResult {
  return DetectResult.create({
    detectId: open.detectId,
    detectTime: open.startMs,
    updateTime,
    state: 'end',
    beforeState: open.lastState,
    shortSpeech: open.lastVoiceMs - open.startMs < minSpeechMs,
    column: open.column,
    detectCount: open.detectCount + 1,
    columnNumber: open.columnNumber,
    peakRms: open.peakRms,
  });
}
