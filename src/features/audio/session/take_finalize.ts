// Finishing a kept take: stop its capture, claim its file into the kept takes, and run one
// finalisation job that submits the file and delivers the transcript. Every take ends with exactly
// one completion or terminal record on its message log.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { MessageLog, MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import { type FinalizeJob, type ParkedTake, parkKey } from './finalize_job.ts';
import { abortRealtimeTurn } from './realtime_turns.ts';
import { submitOgg } from './submit_ogg.ts';
import { claimTake, releaseTake, takeName } from './take_files.ts';
import { clearParkedTake } from './take_parking.ts';
import { pinSource, unpinSource } from './take_pins.ts';
import type { TakeMeta } from './take_records.ts';

const NO_AUDIO_TEXT = 'Recording did not produce audio. Try again, or pick a different microphone.';

export async function finalizeSpeech(
  c: AudioSessionController,
  meta: TakeMeta | null,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  const col = result.column;
  const column = col.id;
  const floorTake = c._floorColumns.has(column);
  c._floorColumns.delete(column);
  c._captures.delete(column);
  const key = c._engineSourceKey(source.deviceId, source.nativeChannel);
  const utterance = c._rtUtterances.get(key) ?? null;
  c._rtUtterances.delete(key);
  c._stopping.add(key);

  let file: string | null;
  try {
    file = await c._deps.enginePort.stopCapture(source.deviceId, source.nativeChannel);
  } catch (err) {
    abortRealtimeTurn(c, utterance);
    c._setSpeechProcessing(column, false);
    if (utterance !== null) {
      utterance.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'stop_threw' });
      if (utterance.sessionEpoch === c._sessionEpoch) await c._deps.messages.endTake(column, utterance.detectTime);
    }
    c._stopping.delete(key);
    throw err;
  }
  c._stopping.delete(key);

  const detectTime = result.detectTime;
  const shown = result.columnNumber;
  if (meta !== null && meta.sessionEpoch === c._sessionEpoch) {
    const msgIndex = c._deps.messages.msgIndexOf(detectTime);
    const log = MessageLog.speak(shown - 1, msgIndex);
    if (file === null) {
      c._log.warn(`finalize: no .ogg take col=${column} ts=${detectTime}`);
      const background = c._deps.isBackground();
      if (!background) c._showLocalAudioError(NO_AUDIO_TEXT);
      log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'no_ogg_take' });
      await c._deps.messages.endTake(column, detectTime, background ? {} : { notice: 'tooShort' });
      abortRealtimeTurn(c, utterance);
      settleSpeechProcessing(c, column);
      return;
    }
    let floorGeneration: number | null = null;
    if (floorTake) {
      c._floorGeneration += 1;
      floorGeneration = c._floorGeneration;
      c._deps.input.claimOrvoFloor(column);
    }
    const kept = await claimTake(c, file, meta.room);
    const job: FinalizeJob = {
      column,
      displayColumn: shown,
      diagnosticTake: meta.diagnosticTake,
      file: kept,
      detectId: result.detectId,
      language: col.language,
      floorTake,
      msgIndex,
      log,
      room: meta.room,
      updateTime: result.updateTime,
      sessionEpoch: meta.sessionEpoch,
      detectTime,
    };
    track(c, runFinalizeStt(c, job, null, floorGeneration));
    return;
  }

  // No meta, or the room changed since the take opened: its text must not reach the new room.
  abortRealtimeTurn(c, utterance);
  settleSpeechProcessing(c, column);
  let kept = file;
  if (file !== null) {
    kept = await claimTake(c, file, meta?.room ?? null);
    releaseTake(c, kept);
  }
  const msgIndex = meta?.msgIndex ?? 0;
  const log = utterance?.log ?? MessageLog.speak(shown - 1, msgIndex);
  refuseTake(c, column, kept, msgIndex, log, meta?.room ?? null, detectTime);
}

/** The take is not transcribed into this room; its file stays in the kept takes for the log upload. */
export function refuseTake(
  c: AudioSessionController,
  column: number,
  file: string | null,
  msgIndex: number,
  log: MessageLog,
  room: string | null,
  detectTime: number,
): void {
  c._log.info(
    `SttSessionSwitched col=${column} ts=${detectTime} msg=${msgIndex} room=${room} take=${takeName(file)} — no landing, audio kept`,
  );
  log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'session_switched' });
}

/** Keeps the job in the controller's list until it ends, for `drainPendingWork`. */
export function track(c: AudioSessionController, job: Promise<unknown>): void {
  const tracked = job.then(
    () => undefined,
    (err) => c._log.error('finalize job failed', err, stackOf(err)),
  );
  c._finalizeJobs.push(tracked);
  void tracked.then(() => {
    c._finalizeJobs = c._finalizeJobs.filter((j) => j !== tracked);
  });
}

function settleSpeechProcessing(c: AudioSessionController, column: number): void {
  if (!c._finalizeCount.has(column) && !c._captures.has(column)) c._setSpeechProcessing(column, false);
}

/** One finalisation job; `parked` when it retries a parked take. Never fails. */
export async function runFinalizeStt(
  c: AudioSessionController,
  job: FinalizeJob,
  parked: ParkedTake | null,
  floorGeneration: number | null,
): Promise<void> {
  const { column, detectTime } = job;
  if (c._disposed || job.sessionEpoch !== c._sessionEpoch) {
    releaseTake(c, job.file);
    refuseTake(c, column, job.file, job.msgIndex, job.log, job.room, detectTime);
    settleSpeechProcessing(c, column);
    return;
  }
  c._finalizeCount.set(column, (c._finalizeCount.get(column) ?? 0) + 1);
  pinSource(c, column, detectTime);
  let outcome: string | null = null;
  try {
    outcome = await submitOgg(c, job, parked);
    if (outcome === 'landed') job.log.complete(MsgClosure.vadClosed);
    // A landed question goes on to the assistant, so its floor stays claimed.
    else releaseFloor(c, job, floorGeneration);
  } catch (err) {
    c._log.error(`finalize STT job threw col=${column} ts=${detectTime}`, err, stackOf(err));
    clearParkedTake(c, column, detectTime);
    job.log.terminal(MsgClosure.vadClosed, MsgStatus.failed, { note: 'finalize_threw' });
    releaseFloor(c, job, floorGeneration);
  } finally {
    if (parked !== null) parked.running = false;
    if (outcome !== 'parked') releaseTake(c, job.file);
    if (!c._parked.has(parkKey(column, detectTime))) unpinSource(c, column, detectTime);
    const count = c._finalizeCount.get(column) ?? 0;
    if (count <= 1) c._finalizeCount.delete(column);
    else c._finalizeCount.set(column, count - 1);
    settleSpeechProcessing(c, column);
  }
}

/** Only the latest floor take of this room may give the floor back. */
function releaseFloor(c: AudioSessionController, job: FinalizeJob, floorGeneration: number | null): void {
  if (!job.floorTake || c._disposed || job.sessionEpoch !== c._sessionEpoch) return;
  if (floorGeneration === null || floorGeneration !== c._floorGeneration) return;
  c._deps.input.releaseOrvoFloorIfPending();
}
