// What each detection result does to its column's take, and the onset of a new take.

import { type ColumnSource, sameColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MessageLog, MsgClosure, MsgStatus, MsgTrigger } from '../../../infrastructure/logging/message_log.ts';
import { InvalidStateException } from '../../../media_engine/engine/invalid_state_exception.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import { dbfs, displayNumber } from './take_records.ts';

function forgetColumn(c: AudioSessionController, column: number): void {
  c._detectors.get(column)?.clear();
  c._lastInterimAt.delete(column);
}

export async function handleDetectResult(
  c: AudioSessionController,
  heldFlag: boolean,
  result: DetectResult,
  source: ColumnSource,
  gen: number,
): Promise<void> {
  const column = result.column.id;
  if (gen !== c._tickGeneration) {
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
      await c._maybeForceSplitLongSpeech(result, source);
      if (result.state === 'startSpeech' || result.state === 'speech') {
        await c._maybeInterimTranscribe(column, result, source);
      }
      return;
    case 'endSilent': {
      const meta = c._takeMeta.get(column);
      const preview =
        !heldFlag &&
        result.shortSpeech &&
        !c._floorColumns.has(column) &&
        meta !== undefined &&
        meta.sessionEpoch === c._sessionEpoch &&
        c._deps.messages.sourceText(column, result.detectTime).trim() !== '';
      if (!preview) return c._discardTake(result, source);
      const peak = Math.round(-dbfs(result.peakRms));
      const thr = Math.round(-dbfs(result.column.speechDetectThreshold / 32768));
      EventLog.col(result.columnNumber, { msgIndex: c._deps.messages.msgIndexOf(result.detectTime) }).info(
        `TakeKept-PreviewHeld-Peak${peak}-Thr${thr}`,
      );
      return c._finalizeTake(column, result, source);
    }
    case 'end':
      return c._finalizeTake(column, result, source);
    case 'none':
      return;
    default: {
      const never: never = result.state;
      throw new Error(`unknown detect state ${never}`);
    }
  }
}

async function onset(
  c: AudioSessionController,
  result: DetectResult,
  source: ColumnSource,
  gen: number,
): Promise<void> {
  const { messages, isBackground } = c._deps;
  const col = result.column;
  const column = col.id;
  const shown = displayNumber(col);
  if (isBackground()) {
    forgetColumn(c, column);
    return;
  }
  const settings = c._deps.settings.snapshot();
  const others = [...c._captures].filter(([other]) => other !== column);
  const sameSource = others.find(([, s]) => sameColumnSource(s, source));
  const owner = sameSource ?? (settings.orvoMode ? others[0] : undefined);
  if (owner !== undefined) {
    forgetColumn(c, column);
    const who = sameSource !== undefined ? 'input' : 'orvo floor';
    c._log.debug(`${who} busy — drop onset col=${shown} owner=${owner[0]}`);
    return;
  }
  const key = c._engineSourceKey(source.deviceId, source.nativeChannel);
  if (c._stopping.has(key)) {
    forgetColumn(c, column);
    c._log.debug(`input stopping — drop onset col=${shown}`);
    return;
  }
  const detectTime = result.detectTime;
  const msgIndex = messages.msgIndexOf(detectTime);
  const log = MessageLog.speak(shown - 1, msgIndex);
  log.start(MsgTrigger.vadActivated);

  const mismatch =
    settings.translateMode === 'RealtimeTrOai' && !settings.realtimeTranslate
      ? `${settings.translateMode}/${settings.sttMode}`
      : null;
  if (mismatch !== null && mismatch !== c._realtimeWarnKey) {
    c._log.warn(
      `TranslateMode RealtimeTrOai needs a realtime STT mode (sttMode=${settings.sttMode}) — these utterances run the text path`,
    );
  }
  c._realtimeWarnKey = mismatch;

  const epoch = c._sessionEpoch;
  c._takeMeta.set(column, {
    diagnosticTake: c._deps.captureDiagnostics.takeStarted(source.deviceId, source.nativeChannel),
    msgIndex,
    room: c._deps.keptTakes?.activeRoom ?? null,
    sessionEpoch: epoch,
  });
  c._rtUtterances.set(key, {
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
  const started = await c._startCaptureFor(column, source);
  const openMs = MonoClock.nowMs - before;
  const current = gen === c._tickGeneration;
  if (started && current && !isBackground()) {
    const mark = c._cutMarks.get(column);
    if (mark !== undefined) {
      c._cutMarks.delete(column);
      const data: Record<string, number> = { gap_ms: MonoClock.nowMs - mark.atMs };
      if (mark.stopMs !== null) data.stop_ms = mark.stopMs;
      data.open_ms = openMs;
      EventLog.col(shown).info('CutResumed', { data });
    }
    if (c._deps.settings.snapshot().orvoMode) c._floorColumns.add(column);
    else c._floorColumns.delete(column);
    c._lastInterimTranslateAt.delete(column);
    if (c._sessionEpoch === epoch) await messages.addInterim(column, '', detectTime);
    c._lastInterimAt.delete(column);
    return;
  }
  if (started) {
    await c._abortCaptureFor(column, source, current ? 'onset_barred' : c._stopReason);
  } else {
    log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'engine_not_ready' });
    c._rtUtterances.delete(key);
    c._takeMeta.delete(column);
  }
  forgetColumn(c, column);
}

export async function startCaptureFor(
  c: AudioSessionController,
  column: number,
  source: ColumnSource,
): Promise<boolean> {
  try {
    await c._deps.enginePort.startCapture(source.deviceId, source.nativeChannel);
  } catch (err) {
    if (!(err instanceof InvalidStateException)) throw err;
    c._log.warn(`startCapture skipped: engine not ready device=${source.deviceId} ch=${source.nativeChannel}`, err);
    c._captures.delete(column);
    c._setSpeechProcessing(column, false);
    c._deps.reportCaptureRefused(source.deviceId);
    return false;
  }
  c._captures.set(column, source);
  c._setSpeechProcessing(column, true);
  return true;
}
