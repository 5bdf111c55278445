// Finishing a kept take once its capture stopped: claim its file into the kept takes and run one
// finalisation job that submits the file and delivers the transcript. Every take ends with exactly
// one completion or terminal record on its message log.

import { MessageLog, MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { FinalizeJob, ParkedTake } from './finalize_job.ts';
import { abortRealtimeTurnAt } from './realtime_turns.ts';
import { submitOgg } from './submit_ogg.ts';
import type { TakeContext } from './take_context.ts';
import { claimTake, refuseTake, releaseTake } from './take_files.ts';
import type { RtUtterance, StoppedTake } from './take_records.ts';

const NO_AUDIO_TEXT = 'Recording did not produce audio. Try again, or pick a different microphone.';

export class TakeFinalizer {
  constructor(private readonly c: TakeContext) {}

  /** What becomes of a stopped take: a finalisation job, or its end when there is nothing to send. */
  async finish(take: StoppedTake): Promise<void> {
    const { c } = this;
    const { column, result, meta, utterance, floorTake, file } = take;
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
        this.abortRealtimeTurn(utterance);
        this.settleSpeechProcessing(column);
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
        language: result.column.language,
        floorTake,
        msgIndex,
        log,
        room: meta.room,
        updateTime: result.updateTime,
        sessionEpoch: meta.sessionEpoch,
        detectTime,
      };
      c.finals.track(this.run(job, null, floorGeneration));
      return;
    }

    // No meta, or the room changed since the take opened: its text must not reach the new room.
    this.abortRealtimeTurn(utterance);
    this.settleSpeechProcessing(column);
    let kept = file;
    if (file !== null) {
      kept = await claimTake(c.deps.keptTakes, file, meta?.room ?? null);
      releaseTake(c.deps.keptTakes, kept);
    }
    const msgIndex = meta?.msgIndex ?? 0;
    const log = utterance?.log ?? MessageLog.speak(shown - 1, msgIndex);
    refuseTake(c.log, column, kept, msgIndex, log, meta?.room ?? null, detectTime);
  }

  /** One finalisation job; `parked` when it retries a parked take. Never fails. */
  async run(job: FinalizeJob, parked: ParkedTake | null, floorGeneration: number | null): Promise<void> {
    const { c } = this;
    const { column, detectTime } = job;
    if (c.life.disposed || job.sessionEpoch !== c.life.sessionEpoch) {
      releaseTake(c.deps.keptTakes, job.file);
      refuseTake(c.log, column, job.file, job.msgIndex, job.log, job.room, detectTime);
      this.settleSpeechProcessing(column);
      return;
    }
    c.finals.begin(column);
    c.pins.pin(column, detectTime);
    // A retry's take is on disk already, from its parking.
    const record = parked === null ? c.parking.recordWhileLinkDown(job) : null;
    let outcome: string | null = null;
    try {
      outcome = await submitOgg(c, job, parked);
      if (outcome === 'landed') job.log.complete(MsgClosure.vadClosed);
      // A landed question goes on to the assistant, so its floor stays claimed.
      else this.releaseFloor(job, floorGeneration);
    } catch (err) {
      c.log.error(`finalize STT job threw col=${column} ts=${detectTime}`, err, stackOf(err));
      c.parking.clear(column, detectTime);
      job.log.terminal(MsgClosure.vadClosed, MsgStatus.failed, { note: 'finalize_threw' });
      this.releaseFloor(job, floorGeneration);
    } finally {
      record?.end();
      parked?.retryEnded();
      if (outcome !== 'parked') releaseTake(c.deps.keptTakes, job.file);
      if (!c.parking.has(column, detectTime)) c.pins.unpin(column, detectTime);
      c.finals.end(column);
      this.settleSpeechProcessing(column);
    }
  }

  private abortRealtimeTurn(utterance: RtUtterance | null): void {
    if (utterance !== null)
      abortRealtimeTurnAt(this.c.deps.transcription, this.c.log, utterance.msgIndex, utterance.displayColumn);
  }

  private settleSpeechProcessing(column: number): void {
    const { c } = this;
    if (!c.finals.isRunning(column) && !c.isCapturing(column)) c.setSpeechProcessing(column, false);
  }

  /** Only the latest floor take of this room may give the floor back. */
  private releaseFloor(job: FinalizeJob, floorGeneration: number | null): void {
    const { c } = this;
    if (!job.floorTake || c.life.disposed || job.sessionEpoch !== c.life.sessionEpoch) return;
    if (floorGeneration === null || floorGeneration !== c.life.floorGeneration) return;
    c.deps.input.releaseOrvoFloorIfPending();
  }
}
