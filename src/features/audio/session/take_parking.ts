// Takes whose transcription failed while the gateway link was down (or just after the app came
// back to the foreground, before the link had a chance to recover) are held with their file, pin
// and message log, and retried when the link returns. A take not retried within ten minutes of
// active time expires; listening ending, an engine reset or a room change discards them. A take's
// first wait for the link (its first submission held while the link is down, or its parking) and
// its release go out through the park-record hook, which keeps the take on disk so a restart in
// between does not lose it.

import { PARK_WINDOW_MS } from '../../../domain/audio/park_record.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import { type FinalizeJob, ParkedTake, parkKey } from './finalize_job.ts';
import { releaseTake, takeName } from './take_files.ts';
import type { TakePins } from './take_pins.ts';

export class TakeParking {
  private readonly parked = new Map<string, ParkedTake>();
  private drainArmed = false;
  /** Raised by a discard, so a wait armed before it drains nothing. */
  private drainArm = 0;
  private thawTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keys of the takes whose record is on disk: written once, when a take first waits for the link. */
  private readonly recorded = new Set<string>();

  constructor(
    private readonly deps: AudioSessionDependencies,
    private readonly log: AppLogger,
    private readonly pins: TakePins,
    /** The session epoch now; a room change raises it. */
    private readonly epoch: () => number,
    /** Starts the retry job of a parked take; the job clears or re-parks it. */
    private readonly retry: (parked: ParkedTake) => void,
  ) {}

  get count(): number {
    return this.parked.size;
  }

  has(column: number, detectTime: number): boolean {
    return this.parked.has(parkKey(column, detectTime));
  }

  /**
   * True when the take is parked; false when the failure is real and the take fails. `retried` is
   * the parked take whose retry failed: it waits again only while it is still the one parked (not
   * discarded, not expired meanwhile).
   */
  park(job: FinalizeJob, retried: ParkedTake | null = null): boolean {
    const { column, detectTime, msgIndex } = job;
    const key = parkKey(column, detectTime);
    const existing = this.parked.get(key);
    if (retried !== null && existing !== retried) return false;
    const up = this.deps.linkGate.isUp;
    const thawLeft = up && existing === undefined ? Math.max(0, Math.floor(this.deps.thawWindowLeft())) : 0;
    if (up && thawLeft === 0) return false;
    if (existing !== undefined) {
      existing.repark();
      this.log.warn(`SttParked re-parked col=${column} ts=${detectTime}`);
      this.armDrain();
      return true;
    }
    const parked = new ParkedTake(job);
    parked.openWindow(PARK_WINDOW_MS, () => this.expire(key));
    this.parked.set(key, parked);
    this.record(job);
    this.log.warn(
      thawLeft < 1
        ? `SttParked col=${column} ts=${detectTime} msg=${msgIndex} — link down, holding the take for 10min`
        : `SttThawParked col=${column} ts=${detectTime} msg=${msgIndex} left_ms=${thawLeft} — failed just after a thaw, one retry at the window end or the next net verdict`,
    );
    this.armDrain(thawLeft);
    return true;
  }

  /**
   * Keeps a record of a take on its first submission from the moment the link is down, as a parked
   * take is kept: its transcription then waits for the link, for minutes before it parks, and a
   * restart meanwhile would lose it. `end` once the submission is over: the record stays only for a
   * take that was parked.
   */
  recordWhileLinkDown(job: FinalizeJob): { end(): void } {
    if (this.deps.parkRecords === null) return { end() {} };
    const stop = this.deps.linkGate.onDown(() => this.record(job));
    return {
      end: () => {
        stop();
        if (!this.has(job.column, job.detectTime)) this.unrecord(job.column, job.detectTime);
      },
    };
  }

  private record(job: FinalizeJob): void {
    const key = parkKey(job.column, job.detectTime);
    if (this.recorded.has(key)) return;
    this.recorded.add(key);
    this.deps.parkRecords?.parked(job);
  }

  private unrecord(column: number, detectTime: number): void {
    if (this.recorded.delete(parkKey(column, detectTime))) this.deps.parkRecords?.released(column, detectTime);
  }

  /** Whether one was parked. */
  clear(column: number, detectTime: number): boolean {
    const key = parkKey(column, detectTime);
    const parked = this.parked.get(key);
    if (parked === undefined) return false;
    this.parked.delete(key);
    this.unrecord(column, detectTime);
    parked.stop();
    return true;
  }

  /** Listening ended, the engine was reset or the room changed: every parked take goes, its audio kept. */
  discardAll(): void {
    if (this.parked.size === 0) return;
    const all = [...this.parked.values()];
    this.log.info(
      `SttParkDiscarded n=${all.length} takes=${all.map((p) => takeName(p.job.file)).join(',')} — session ended, audio kept`,
    );
    for (const parked of all) {
      const { job } = parked;
      this.unrecord(job.column, job.detectTime);
      parked.stop();
      if (!parked.retrying) {
        releaseTake(this.deps.keptTakes, job.file);
        job.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'park_discarded' });
        if (job.sessionEpoch === this.epoch())
          void this.deps.messages.endTake(job.column, job.detectTime).catch(() => 'none');
      }
      this.pins.unpin(job.column, job.detectTime);
    }
    this.parked.clear();
    this.drainArmed = false;
    this.drainArm += 1;
    if (this.thawTimer !== null) clearTimeout(this.thawTimer);
    this.thawTimer = null;
  }

  /** Forgets the parked takes without ending them: for take work that never parks one. */
  forgetAll(): void {
    this.parked.clear();
  }

  /** One wait for the link at a time; parking while it is armed joins it. */
  private armDrain(thawLeftMs = 0): void {
    if (this.drainArmed) return;
    this.drainArmed = true;
    const arm = this.drainArm;
    const gate = this.deps.linkGate;
    void (async () => {
      await this.thawWindowOver(thawLeftMs);
      await gate.whenUp();
      // Discarded meanwhile: the takes it waited for are gone, and a newer wait may be armed.
      if (arm !== this.drainArm) return;
      this.drainArmed = false;
      this.drain();
    })();
  }

  /** Completes when the thaw window runs out or at the next network verdict, whichever comes first. */
  private thawWindowOver(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    const gate = this.deps.linkGate;
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const done = (): void => {
        if (timer !== null) clearTimeout(timer);
        if (this.thawTimer === timer) this.thawTimer = null;
        resolve();
      };
      timer = setTimeout(done, ms);
      this.thawTimer = timer;
      void gate.nextVerdict().then(done);
    });
  }

  /** Retries every parked take not yet retried, all at once in parking order; the service orders the results. */
  private drain(): void {
    for (const parked of [...this.parked.values()]) {
      if (!parked.beginRetry()) continue;
      const { column, detectTime, msgIndex } = parked.job;
      this.log.info(`SttParkedRetry col=${column} ts=${detectTime} msg=${msgIndex}`);
      this.retry(parked);
    }
  }

  private expire(key: string): void {
    const parked = this.parked.get(key);
    if (parked === undefined) return;
    this.parked.delete(key);
    const { job } = parked;
    const { column, detectTime } = job;
    this.unrecord(column, detectTime);
    const retrying = parked.expire();
    if (!retrying) releaseTake(this.deps.keptTakes, job.file);
    this.log.error(
      `SttParkExpired col=${column} ts=${detectTime} msg=${job.msgIndex} take=${takeName(job.file)} — the link never returned; no transcript, audio kept`,
    );
    // A running retry finishes the take itself; being expired, it is not parked again.
    if (retrying) return;
    job.log.terminal(MsgClosure.vadClosed, MsgStatus.failed, {
      data: { parked: true, reason: 'link_never_returned', cause: 'APP_STT_FAILED' },
    });
    if (job.sessionEpoch === this.epoch()) void this.deps.messages.endTake(column, detectTime).catch(() => 'none');
    this.pins.unpin(column, detectTime);
  }
}
