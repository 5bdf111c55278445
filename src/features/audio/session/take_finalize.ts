// Finishing a kept take: stop its capture, claim its file into the kept takes, and run one
// finalisation job that submits the file and delivers the transcript. Every take ends with exactly
// one completion or terminal record on its message log.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { MessageLog, MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { FinalizeJob, ParkedTake } from './finalize_job.ts';
import { abortRealtimeTurn } from './realtime_turns.ts';
import { submitOgg } from './submit_ogg.ts';
import { claimTake, refuseTake, releaseTake } from './take_files.ts';
import { engineSourceKey, type TakeMeta } from './take_records.ts';
import type { TakeSession } from './take_session.ts';

const NO_AUDIO_TEXT = 'Recording did not produce audio. Try again, or pick a different microphone.';

export async function finalizeSpeech(
  c: TakeSession,
  meta: TakeMeta | null,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  const col = result.column;
  const column = col.id;
  const floorTake = c.book.isFloor(column);
  c.book.setFloor(column, false);
  c.book.closeCapture(column);
  const key = engineSourceKey(source.deviceId, source.nativeChannel);
  const utterance = c.book.takeUtterance(key) ?? null;
  c.book.beginStopping(key);

  let file: string | null;
  try {
    file = await c.deps.enginePort.stopCapture(source.deviceId, source.nativeChannel);
  } catch (err) {
    abortRealtimeTurn(c, utterance);
    c.setSpeechProcessing(column, false);
    if (utterance !== null) {
      utterance.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'stop_threw' });
      if (utterance.sessionEpoch === c.life.sessionEpoch) await c.deps.messages.endTake(column, utterance.detectTime);
    }
    c.book.endStopping(key);
    throw err;
  }
  c.book.endStopping(key);

  const detectTime = result.detectTime;
  const shown = result.columnNumber;
  if (meta !== null && meta.sessionEpoch === c.life.sessionEpoch) {
    const msgIndex = c.deps.messages.msgIndexOf(detectTime);
    const log = MessageLog.speak(shown - 1, msgIndex);
    if (file === null) {
      c.log.warn(`finalize: no .ogg take col=${column} ts=${detectTime}`);
      const background = c.deps.isBackground();
      if (!background) c.showLocalAudioError(NO_AUDIO_TEXT);
      log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'no_ogg_take' });
      await c.deps.messages.endTake(column, detectTime, background ? {} : { notice: 'tooShort' });
      abortRealtimeTurn(c, utterance);
      settleSpeechProcessing(c, column);
      return;
    }
    let floorGeneration: number | null = null;
    if (floorTake) {
      floorGeneration = c.life.nextFloorGeneration();
      c.deps.input.claimOrvoFloor(column);
    }
    const kept = await claimTake(c.deps.keptTakes, file, meta.room);
    const job: FinalizeJob = {
      column,
      displayColumn: shown,
      diagnosticTake: meta.diagnosticTake,
      file: kept,
      // A claim that could not move the take answers its old path, which nobody vouches for.
      fileKnown: kept !== file,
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
    c.finals.track(runFinalizeStt(c, job, null, floorGeneration));
    return;
  }

  // No meta, or the room changed since the take opened: its text must not reach the new room.
  abortRealtimeTurn(c, utterance);
  settleSpeechProcessing(c, column);
  let kept = file;
  if (file !== null) {
    kept = await claimTake(c.deps.keptTakes, file, meta?.room ?? null);
    releaseTake(c.deps.keptTakes, kept);
  }
  const msgIndex = meta?.msgIndex ?? 0;
  const log = utterance?.log ?? MessageLog.speak(shown - 1, msgIndex);
  refuseTake(c.log, column, kept, msgIndex, log, meta?.room ?? null, detectTime);
}

function settleSpeechProcessing(c: TakeSession, column: number): void {
  if (!c.finals.isRunning(column) && !c.book.hasCapture(column)) c.setSpeechProcessing(column, false);
}

/** One finalisation job; `parked` when it retries a parked take. Never fails. */
export async function runFinalizeStt(
  c: TakeSession,
  job: FinalizeJob,
  parked: ParkedTake | null,
  floorGeneration: number | null,
): Promise<void> {
  const { column, detectTime } = job;
  if (c.life.disposed || job.sessionEpoch !== c.life.sessionEpoch) {
    releaseTake(c.deps.keptTakes, job.file);
    refuseTake(c.log, column, job.file, job.msgIndex, job.log, job.room, detectTime);
    settleSpeechProcessing(c, column);
    return;
  }
  c.finals.begin(column);
  c.book.pin(column, detectTime);
  // A retry's take is on disk already, from its parking.
  const record = parked === null ? c.parking.recordWhileLinkDown(job) : null;
  let outcome: string | null = null;
  try {
    outcome = await submitOgg(c, job, parked);
    if (outcome === 'landed') job.log.complete(MsgClosure.vadClosed);
    // A landed question goes on to the assistant, so its floor stays claimed.
    else releaseFloor(c, job, floorGeneration);
  } catch (err) {
    c.log.error(`finalize STT job threw col=${column} ts=${detectTime}`, err, stackOf(err));
    c.parking.clear(column, detectTime);
    job.log.terminal(MsgClosure.vadClosed, MsgStatus.failed, { note: 'finalize_threw' });
    releaseFloor(c, job, floorGeneration);
  } finally {
    record?.end();
    if (parked !== null) parked.running = false;
    if (outcome !== 'parked') releaseTake(c.deps.keptTakes, job.file);
    if (!c.parking.has(column, detectTime)) c.book.unpin(column, detectTime);
    c.finals.end(column);
    settleSpeechProcessing(c, column);
  }
}

/** Only the latest floor take of this room may give the floor back. */
function releaseFloor(c: TakeSession, job: FinalizeJob, floorGeneration: number | null): void {
  if (!job.floorTake || c.life.disposed || job.sessionEpoch !== c.life.sessionEpoch) return;
  if (floorGeneration === null || floorGeneration !== c.life.floorGeneration) return;
  c.deps.input.releaseOrvoFloorIfPending();
}
