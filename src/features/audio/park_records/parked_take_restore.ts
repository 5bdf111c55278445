// Takes an earlier run of the app parked and never sent (it was killed, or its tab closed, while
// they waited for the link). At start they are read back and, within what is left of their
// window, sent once the link is up, all together in parking order, as the parking drains its own;
// a take whose window ran out while the app was gone is given up as an expired parked take is.
// They belong to no room the capture has open, so they live beside the controller, with their own
// transcription service: a room change there does not cancel them.

import type { ParkRecord } from '../../../domain/audio/park_record.ts';
import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { MessageLog, MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { basename, dirname, type FilesPort } from '../../../platform/storage/files.ts';
import type { KeptTakes, RestoredTakeRooms } from '../../contracts/audio_capture_contracts.ts';
import { causeIdOf } from '../../provisioning/ai_errors/classify_ai_error.ts';
import { TakeWait } from '../session/take_wait.ts';
import type { TakeTranscriber, TranscriptionOutcome } from '../transcription/take_transcriber.ts';
import type { ParkRecordStore } from './park_record_store.ts';

const FINAL_RETRIES = 5;

export interface ParkedTakeRestoreDeps {
  store: ParkRecordStore;
  /** Owned by the restore: disposed with it. */
  transcription: TakeTranscriber;
  linkGate: RetryLinkGate;
  keptTakes: Pick<KeptTakes, 'hold' | 'release'>;
  files: Pick<FilesPort, 'exists' | 'delete'>;
  /** The kept-takes directory: a record naming a file anywhere else is never sent nor deleted. */
  keptDir: () => Promise<string>;
  rooms: RestoredTakeRooms;
  personaFor: (column: number) => string;
  onPassAuthFailure: (error: unknown) => void;
  /** Completes once the app is signed in: a take sent before would fail for want of a pass, not of a link. */
  signedIn: () => Promise<void>;
}

/** A take of the earlier run, waiting for the link as a parked take waits. */
class RestoredTake extends TakeWait {
  readonly log: MessageLog;

  constructor(readonly record: ParkRecord) {
    super();
    this.log = MessageLog.speak(record.displayColumn - 1, record.msgIndex);
  }
}

export class ParkedTakeRestore {
  private readonly log = AppLog.get('audio.session');
  /** By take key, in parking order. */
  private readonly takes = new Map<string, RestoredTake>();
  private waiting = false;
  private disposed = false;

  constructor(private readonly d: ParkedTakeRestoreDeps) {}

  /** Reads the earlier run's records, gives up the expired ones, and waits for the link with the rest. */
  async start(): Promise<void> {
    const records = await this.d.store.takeUpEarlier();
    if (records.length === 0 || this.disposed) return;
    const keptDir = await this.d.keptDir();
    const now = MonoClock.now().getTime();
    for (const record of records) {
      if (this.disposed) return;
      const take = new RestoredTake(record);
      const { column, detectTime } = record;
      if (dirname(record.take) !== keptDir) {
        this.log.warn(`park record names a file outside the kept takes col=${column} ts=${detectTime} — not sent`);
        await this.forget(take);
        continue;
      }
      const left = record.windowLeftMs(now);
      if (left <= 0) {
        this.takes.set(record.key, take);
        this.expire(record.key);
        continue;
      }
      if (!(await this.fileThere(record.take))) {
        this.log.warn(`finalize: .ogg missing path=${record.take} col=${column} ts=${detectTime}`);
        take.log.terminal(MsgClosure.vadClosed, MsgStatus.failed, { note: 'ogg missing' });
        await this.forget(take);
        continue;
      }
      this.d.keptTakes.hold(record.take);
      take.openWindow(left, () => this.expire(record.key));
      this.takes.set(record.key, take);
    }
    if (this.takes.size === 0) return;
    const names = [...this.takes.values()].map((t) => basename(t.record.take));
    this.log.info(`ParkedTakesRestored n=${names.length} takes=${names.join(',')} — sent when the link is up`);
    await this.d.signedIn();
    this.arm();
  }

  /** Stops sending; what is not yet sent stays on disk for the next start. */
  async dispose(): Promise<void> {
    this.disposed = true;
    for (const take of this.takes.values()) take.stop();
    this.takes.clear();
    await this.d.transcription.dispose();
  }

  private arm(): void {
    if (this.waiting || this.disposed) return;
    this.waiting = true;
    void this.d.linkGate.whenUp().then(() => {
      this.waiting = false;
      if (!this.disposed) this.drain();
    });
  }

  private drain(): void {
    for (const take of [...this.takes.values()]) {
      if (!take.beginRetry()) continue;
      const { column, detectTime, msgIndex } = take.record;
      this.log.info(`SttParkedRetry col=${column} ts=${detectTime} msg=${msgIndex}`);
      this.retry(take).catch((error) => {
        this.log.error(`finalize STT job threw col=${column} ts=${detectTime}`, error, stackOf(error));
      });
    }
  }

  private async retry(take: RestoredTake): Promise<void> {
    const r = take.record;
    let outcome: TranscriptionOutcome;
    try {
      outcome = await this.d.transcription.submit({
        seq: r.updateTime,
        column: r.displayColumn,
        file: r.take,
        final: true,
        detectId: r.detectId,
        language: Language.normalizeForAsr(r.language),
        maxRetries: FINAL_RETRIES,
        log: take.log,
        msgIndex: r.msgIndex,
        persona: this.d.personaFor(r.column),
        detectTime: String(r.detectTime),
      });
    } finally {
      take.retryEnded();
    }
    if (this.disposed) return;
    const failure = outcome.error ?? null;
    if (!outcome.dropped && failure !== null) this.d.onPassAuthFailure(failure);
    const text = outcome.text.trim() === '' ? '' : outcome.text;
    if (!outcome.dropped && failure === null && text === '') return this.ended(take, outcome.noSignal);
    if (!outcome.dropped && outcome.success && text !== '') return this.landed(take, text);
    this.log.warn(
      `finalize STT failed dropped=${outcome.dropped} success=${outcome.success} col=${r.column} ts=${r.detectTime} ` +
        `msg=${r.msgIndex} take=${basename(r.take)}`,
    );
    const parked = this.takes.get(r.key) === take;
    if (outcome.dropped) {
      // Parked still (and attempted) until it expires; expired meanwhile, the expiry left its end to us.
      if (!parked) await this.failed(take, null, 'dropped');
      return;
    }
    if (parked && !this.d.linkGate.isUp) {
      take.repark();
      this.log.warn(`SttParked re-parked col=${r.column} ts=${r.detectTime}`);
      this.arm();
      return;
    }
    await this.failed(take, failure, 'failed');
  }

  private async landed(take: RestoredTake, text: string): Promise<void> {
    const r = take.record;
    this.clear(take);
    const where = await this.d.rooms.land(r.room, r.column, r.detectTime, text);
    if (where === 'refused') {
      this.log.warn(
        `SttNoLanding col=${r.column} ts=${r.detectTime} msg=${r.msgIndex} take=${basename(r.take)} — no cell for the transcript, audio kept`,
      );
      take.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'no_landing' });
      await this.forget(take);
      return;
    }
    this.log.info(`SttParkedRecovered col=${r.column} ts=${r.detectTime}`);
    take.log.complete(MsgClosure.vadClosed);
    // The text is in its room before the file and then the record go: a kill in between sends the
    // take again, into the same row, or finds its file gone and drops it; it never loses the take.
    this.d.keptTakes.release(r.take);
    try {
      if (await this.d.files.exists(r.take)) await this.d.files.delete(r.take);
    } catch {
      // Still uploaded and cleared by the next sweep.
    }
    await this.removeRecord(r);
  }

  private async ended(take: RestoredTake, noSignal: boolean): Promise<void> {
    const r = take.record;
    this.clear(take);
    const end = await this.d.rooms.end(r.room, r.column, r.detectTime, 'nothingSaid');
    if (end === 'landed') take.log.complete(MsgClosure.vadClosed);
    else
      take.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, {
        note: end === 'removed' ? (noSignal ? 'no_signal' : 'no_speech') : 'no_landing',
      });
    await this.forget(take);
  }

  private async failed(take: RestoredTake, failure: unknown, how: 'failed' | 'dropped'): Promise<void> {
    this.clear(take);
    await this.endFailed(take);
    if (how === 'dropped') {
      take.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'stt_dropped' });
    } else {
      take.log.terminal(
        MsgClosure.vadClosed,
        failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed,
        {
          data: { dropped: false, success: false, cause: failure === null ? 'APP_STT_FAILED' : causeIdOf(failure) },
        },
      );
    }
    await this.forget(take);
  }

  private expire(key: string): void {
    const take = this.takes.get(key);
    if (take === undefined) return;
    this.clear(take);
    const retrying = take.expire();
    const r = take.record;
    this.log.error(
      `SttParkExpired col=${r.column} ts=${r.detectTime} msg=${r.msgIndex} take=${basename(r.take)} — the link never returned; no transcript, audio kept`,
    );
    // A running retry finishes the take itself; being expired, it is not parked again.
    if (retrying) return;
    take.log.terminal(MsgClosure.vadClosed, MsgStatus.failed, {
      data: { parked: true, reason: 'link_never_returned', cause: 'APP_STT_FAILED' },
    });
    void this.endFailed(take).then(() => this.forget(take));
  }

  /** Its row, when its room is open, ends as a take whose transcription was not had. */
  private async endFailed(take: RestoredTake): Promise<void> {
    const r = take.record;
    try {
      await this.d.rooms.end(r.room, r.column, r.detectTime, 'failed');
    } catch (error) {
      this.log.warn(`restored take's row not ended col=${r.column} ts=${r.detectTime}`, error);
    }
  }

  private clear(take: RestoredTake): void {
    if (this.takes.get(take.record.key) === take) this.takes.delete(take.record.key);
    take.stop();
  }

  /** The take is over without its text landing: its record goes, its audio stays for the upload. */
  private async forget(take: RestoredTake): Promise<void> {
    this.d.keptTakes.release(take.record.take);
    await this.removeRecord(take.record);
  }

  private async removeRecord(r: ParkRecord): Promise<void> {
    try {
      await this.d.store.remove(r.key);
    } catch (error) {
      this.log.warn(`park record not deleted col=${r.column} ts=${r.detectTime}`, error);
    }
  }

  private async fileThere(path: string): Promise<boolean> {
    try {
      return await this.d.files.exists(path);
    } catch {
      return false;
    }
  }
}
