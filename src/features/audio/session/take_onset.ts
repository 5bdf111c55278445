// What each detection result does to its column's take, and the onset of a new take.

import { type ColumnSource, sameColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MessageLog, MsgClosure, MsgStatus, MsgTrigger } from '../../../infrastructure/logging/message_log.ts';
import { InvalidStateException } from '../../../media_engine/engine/invalid_state_exception.ts';
import { abortCaptureFor, discardTake } from './take_abort.ts';
import { dbfs, displayNumber, engineSourceKey } from './take_records.ts';
import { finalizeTake, type TakeSession } from './take_session.ts';
import { maybeForceSplitLongSpeech } from './take_split.ts';

/**
 * Every refused onset ends here, so that the detector does not carry on with speech that has no
 * capture behind it.
 */
function forgetColumn(c: TakeSession, column: number): void {
  c.book.detector(column)?.clear();
  c.interims.forget(column);
}

/**
 * Turns one detection result into the next step of its column's take. The gen argument is the tick
 * generation the result belongs to; if ticks have since moved to another generation, the result is
 * dropped and the column starts afresh.
 */
export async function handleDetectResult(
  c: TakeSession,
  heldFlag: boolean,
  result: DetectResult,
  source: ColumnSource,
  gen: number,
): Promise<void> {
  const column = result.column.id;
  if (gen !== c.ticks.generation) {
    forgetColumn(c, column);
    return;
  }
  switch (result.state) {
    case 'start':
      return onset(c, result, source, gen);
    case 'minSpeech':
    case 'startSpeech':
    case 'speech':
    case 'silent':
      // The split is awaited first, so the interim work meets the take as the split left it.
      // Pauses are checked for a split too, but get no interim.
      await maybeForceSplitLongSpeech(c, result, source);
      if (result.state === 'startSpeech' || result.state === 'speech') {
        await c.work.interim(c, column, result, source);
      }
      return;
    case 'endSilent': {
      const meta = c.book.meta(column);
      // Speech that proved too short is normally discarded, but its row may already show interim
      // text, which a discard would take back. The take is finalised instead if it is not held, is
      // no floor take, belongs to the current session and its row has text that is not blank.
      const preview =
        !heldFlag &&
        result.shortSpeech &&
        !c.book.isFloor(column) &&
        meta !== undefined &&
        meta.sessionEpoch === c.life.sessionEpoch &&
        c.deps.messages.sourceText(column, result.detectTime).trim() !== '';
      if (!preview) return discardTake(c, result, source);
      // The sign is turned so that the record's name holds a positive number: a peak of -32.4 dBFS
      // is logged as Peak32, and a larger number means quieter.
      const peak = Math.round(-dbfs(result.peakRms));
      // The threshold is on the 16-bit sample scale and is brought to a fraction of full scale
      // first: 3276.8 becomes 0.1, which is -20 dBFS and is logged as Thr20.
      const thr = Math.round(-dbfs(result.column.speechDetectThreshold / 32768));
      EventLog.col(result.columnNumber, { msgIndex: c.deps.messages.msgIndexOf(result.detectTime) }).info(
        `TakeKept-PreviewHeld-Peak${peak}-Thr${thr}`,
      );
      return finalizeTake(c, column, result, source);
    }
    case 'end':
      return finalizeTake(c, column, result, source);
    case 'none':
      return;
    default: {
      // A state added to the type without a case here fails to compile at this assignment.
      const never: never = result.state;
      throw new Error(`unknown detect state ${never}`);
    }
  }
}

/**
 * Opens a take in three steps: refuse it if the input or floor is taken, record its meta and
 * utterance, then start the capture. Starting is awaited, so the conditions are checked again
 * afterwards and the records are undone if the take cannot go on.
 */
async function onset(c: TakeSession, result: DetectResult, source: ColumnSource, gen: number): Promise<void> {
  const { messages, isBackground } = c.deps;
  const col = result.column;
  const column = col.id;
  const shown = displayNumber(col);
  if (isBackground()) {
    forgetColumn(c, column);
    return;
  }
  const settings = c.deps.settings.snapshot();
  const others = c.book.openCaptures().filter(([other]) => other !== column);
  const sameSource = others.find(([, s]) => sameColumnSource(s, source));
  // The same input blocks in every mode, but orvoMode lets any open capture of another column
  // block. With column 0 on input A, an onset of column 1 on input B is dropped only in orvoMode,
  // and one on A is dropped either way.
  const owner = sameSource ?? (settings.orvoMode ? others[0] : undefined);
  if (owner !== undefined) {
    forgetColumn(c, column);
    const who = sameSource !== undefined ? 'input' : 'orvo floor';
    c.log.debug(`${who} busy — drop onset col=${shown} owner=${owner[0]}`);
    return;
  }
  const key = engineSourceKey(source.deviceId, source.nativeChannel);
  // The check above looks only at other columns' open captures, so an input whose stop is still
  // under way needs its own.
  if (c.book.isStopping(key)) {
    forgetColumn(c, column);
    c.log.debug(`input stopping — drop onset col=${shown}`);
    return;
  }
  const detectTime = result.detectTime;
  const msgIndex = messages.msgIndexOf(detectTime);
  const log = MessageLog.speak(shown - 1, msgIndex);
  // Logged after the refusals, so a dropped onset leaves no started record without an end.
  log.start(MsgTrigger.vadActivated);

  const mismatch =
    settings.translateMode === 'RealtimeTrOai' && !settings.realtimeTranslate
      ? `${settings.translateMode}/${settings.sttMode}`
      : null;
  if (c.book.realtimeMismatchIsNew(mismatch)) {
    c.log.warn(
      `TranslateMode RealtimeTrOai needs a realtime STT mode (sttMode=${settings.sttMode}) — these utterances run the text path`,
    );
  }

  // Fixed before the capture is awaited and stored in both records, so a later room change shows
  // up as a difference from the current epoch.
  const epoch = c.life.sessionEpoch;
  c.book.openMeta(column, {
    diagnosticTake: c.deps.captureDiagnostics.takeStarted(source.deviceId, source.nativeChannel),
    msgIndex,
    room: c.deps.keptTakes?.activeRoom ?? null,
    sessionEpoch: epoch,
  });
  // Filed under the input, not the column as the meta is, so both must be removed when the take
  // fails to start.
  c.book.openUtterance(key, {
    sessionEpoch: epoch,
    column,
    displayColumn: shown,
    detectTime,
    language: Language.normalizeForAsr(col.language),
    msgIndex,
    personaId: messages.personaFor(column),
    log,
  });

  const before = MonoClock.nowMs;
  const started = await startCaptureFor(c, column, source);
  const openMs = MonoClock.nowMs - before;
  // Ticks may have moved on while the engine was opening. A capture that did start is then aborted
  // below, not left running without a take.
  const current = gen === c.ticks.generation;
  if (started && current && !isBackground()) {
    const mark = c.book.takeCut(column);
    if (mark !== undefined) {
      // The gap runs from the cut to now and includes the opening time. A cut at 10000 with
      // capture running at 10180 after a 60 ms start gives gap_ms 180 and open_ms 60.
      const data: Record<string, number> = { gap_ms: MonoClock.nowMs - mark.atMs };
      if (mark.stopMs !== null) data.stop_ms = mark.stopMs;
      data.open_ms = openMs;
      EventLog.col(shown).info('CutResumed', { data });
    }
    c.book.setFloor(column, c.deps.settings.snapshot().orvoMode);
    c.interims.restartTranslateCadence(column);
    // The empty text opens the row. It is skipped if the room changed during the start, since the
    // row would then appear in the new room.
    if (c.life.sessionEpoch === epoch) await messages.addInterim(column, '', detectTime);
    c.interims.forget(column);
    return;
  }
  if (started) {
    await abortCaptureFor(c, column, source, current ? 'onset_barred' : c.life.stopReason);
  } else {
    log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'engine_not_ready' });
    // Takes back what was opened before the start, or the column would still seem to have a take.
    c.book.takeUtterance(key);
    c.book.dropMeta(column);
  }
  forgetColumn(c, column);
}

/**
 * Answers false only when the engine is not ready, after clearing the column's capture and
 * reporting the refusal. Any other error goes to the caller.
 */
export async function startCaptureFor(c: TakeSession, column: number, source: ColumnSource): Promise<boolean> {
  try {
    await c.deps.enginePort.startCapture(source.deviceId, source.nativeChannel);
  } catch (err) {
    if (!(err instanceof InvalidStateException)) throw err;
    c.log.warn(`startCapture skipped: engine not ready device=${source.deviceId} ch=${source.nativeChannel}`, err);
    c.book.closeCapture(column);
    c.setSpeechProcessing(column, false);
    c.deps.reportCaptureRefused(source.deviceId);
    return false;
  }
  // Entered only once the engine has accepted the capture, because other columns' onsets are
  // refused on the strength of this entry.
  c.book.openCapture(column, source);
  c.setSpeechProcessing(column, true);
  return true;
}
