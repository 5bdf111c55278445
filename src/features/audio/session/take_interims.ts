// What has been said so far in a running take: in the batch modes, snapshots of the take's file
// submitted as interim jobs at a steady cadence; in the realtime modes, the take's lane opened
// ahead of its audio, and interims back to back.

import { takeHadVoice } from '../../../domain/audio/amplitude_speech_detector.ts';
import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { Language } from '../../../domain/language/language.ts';
import { MicActivationMode, SttMode } from '../../../domain/settings/setting_modes.ts';
import { MessageLog } from '../../../infrastructure/logging/message_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import { deleteOgg } from './take_files.ts';

/** Batch interims closer than this cost more than they show. */
const MIN_BATCH_INTERVAL_MS = 2000;

export function maybeInterimTranscribe(c: AudioSessionController, result: DetectResult, source: ColumnSource): void {
  const col = result.column;
  const column = col.id;
  if (c._interimInFlight.has(column)) return;
  const meta = c._takeMeta.get(column);
  if (meta === undefined || meta.sessionEpoch !== c._sessionEpoch) return;
  const settings = c._deps.settings.snapshot();
  let interval = Math.trunc(settings.whisperDuration * 1000);
  if (interval <= 0) return;
  const realtime = SttMode.isRealtime(settings.sttMode);
  interval = realtime ? 0 : Math.max(interval, MIN_BATCH_INTERVAL_MS);
  const held = MicActivationMode.isPtt(settings.micActivationMode) || c._deps.settings.pttHoldColumn() === column;
  const minSpeech = Math.trunc(col.speechMinTime * 1000);
  const { detectTime, updateTime } = result;
  const { messages } = c._deps;

  if (realtime && c._prewarmedAt.get(column) !== detectTime) {
    c._prewarmedAt.set(column, detectTime);
    let warming: Promise<void>;
    try {
      warming = c._deps.transcription.prewarmRealtime(
        result.columnNumber,
        Language.normalizeForAsr(col.language),
        messages.msgIndexOf(detectTime),
        messages.personaFor(column),
        detectTime,
      );
    } catch (err) {
      warming = Promise.reject(err);
    }
    warming.catch((err) => c._log.warn('realtime prewarm failed', err, stackOf(err)));
  }

  if (!held && (!takeHadVoice(result) || (!realtime && updateTime - detectTime < minSpeech))) return;
  const last = c._lastInterimAt.get(column);
  if (last !== undefined && updateTime - last < interval) return;
  c._lastInterimAt.set(column, updateTime);
  c._interimInFlight.add(column);
  const job = runInterim(
    c,
    column,
    result.columnNumber,
    result.detectId,
    col.language,
    updateTime,
    source,
    detectTime,
  ).catch((err) => c._log.warn('interim job failed', err, stackOf(err)));
  c._interimJobs.push(job);
  void job.then(() => {
    c._interimJobs = c._interimJobs.filter((j) => j !== job);
  });
}

/** One interim job; its snapshot is deleted however it ends. */
export async function runInterim(
  c: AudioSessionController,
  column: number,
  displayColumn: number,
  detectId: string,
  language: string,
  updateTime: number,
  source: ColumnSource,
  detectTime: number,
): Promise<void> {
  let snapshot: string | null = null;
  try {
    snapshot = await c._deps.enginePort.snapshotCapture(source.deviceId, source.nativeChannel);
  } catch {
    snapshot = null;
  }
  try {
    if (snapshot !== null)
      await interimFrom(c, snapshot, column, displayColumn, detectId, language, updateTime, source, detectTime);
  } catch {
    // An interim is only a preview; the final transcript follows.
  } finally {
    if (snapshot !== null) await deleteOgg(c, snapshot);
    c._interimInFlight.delete(column);
  }
}

async function interimFrom(
  c: AudioSessionController,
  snapshot: string,
  column: number,
  displayColumn: number,
  detectId: string,
  language: string,
  updateTime: number,
  source: ColumnSource,
  detectTime: number,
): Promise<void> {
  const key = c._engineSourceKey(source.deviceId, source.nativeChannel);
  const epoch = c._sessionEpoch;
  const sameTake = () => {
    const u = c._rtUtterances.get(key);
    return u !== undefined && u.detectTime === detectTime && u.sessionEpoch === epoch && c._sessionEpoch === epoch;
  };
  if (!sameTake()) return;
  const { messages } = c._deps;
  const msgIndex = messages.msgIndexOf(detectTime);
  const outcome = await c._deps.transcription.submit(
    updateTime,
    displayColumn,
    snapshot,
    false,
    detectId,
    Language.normalizeForAsr(language),
    0,
    MessageLog.speak(displayColumn - 1, msgIndex),
    msgIndex,
    messages.personaFor(column),
    String(detectTime),
  );
  const failure = outcome.error ?? null;
  if (!outcome.dropped && failure !== null) c._deps.onPassAuthFailure(failure);
  if (outcome.dropped || !outcome.success || outcome.text.trim() === '' || !sameTake()) return;
  const settings = c._deps.settings.snapshot();
  let translate = true;
  if (SttMode.isRealtime(settings.sttMode)) {
    const last = c._lastInterimTranslateAt.get(column);
    translate = last === undefined || updateTime - last >= Math.trunc(settings.whisperDuration * 1000);
    if (translate) c._lastInterimTranslateAt.set(column, updateTime);
  }
  await messages.addInterim(column, outcome.text, detectTime, { translate });
}
