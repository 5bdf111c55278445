/*
 * Carries each submission from registration to one outcome: accepted, dropped or failed. `submit`
 * registers a job, lets the retry loop fetch the text, and then checks the answer against the
 * table of accepted finals and the stage gate, because other submissions of the same take may have
 * finished during the wait. An accepted answer supersedes jobs of its take through the shared
 * in-flight set. The relay supplies the caller for each attempt and also carries the realtime
 * translations, so both follow the same routing. After `dispose`, new submissions are dropped at
 * once.
 */
import { OrderedStageGate } from '../../../domain/audio/ordered_stage_gate.ts';
import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import type { AiCaller, TranscriptionResult } from '../../../infrastructure/gateway/ai_caller.ts';
import type { RealtimeTranslation } from '../../../infrastructure/gateway/realtime_lanes.ts';
import { WsCancelledException } from '../../../infrastructure/gateway/ws_cancelled_exception.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { ColLog } from '../../../infrastructure/logging/col_log.ts';
import { type MessageLog, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { type CauseIdOf, SentryBound } from '../../../infrastructure/observability/sentry_bound.ts';
import type { SttDiagnostics } from '../../../infrastructure/observability/stt_diagnostics.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import type { RandomSource } from '../../../infrastructure/resiliency/retry_policy.ts';
import type { Unsubscribe } from '../../../media_engine/core/broadcast_stream.ts';
import type { HttpClient } from '../../../platform/network/http.ts';
import type { FilesPort } from '../../../platform/storage/files.ts';
import { FinalAcceptedTable } from './final_accepted_table.ts';
import { _InFlightJob, InFlightJobs, type SupersedeRule } from './in_flight_jobs.ts';
import { RealtimeRelay } from './realtime_relay.ts';
import { reportSttFailure } from './stt_failure_report.ts';
import { _transcribeWithRetry, isDroppedFailure } from './stt_retry_loop.ts';
import { type TranscriptionOutcome, TranscriptionOutcomes } from './transcription_outcome.ts';
import { sttJobKey, type TakeSubmission } from './transcription_request.ts';

// Turns a take's audio into text through whichever gateway caller is current. The interim
// snapshots and the final file of a take share one key; their answers may come back in any
// order, so what counts is the number each was submitted with: a final with text ends the take
// (every interim still running is cancelled, later ones are refused at once), and among interims
// only a newer one may replace what is shown.

export interface OrderedTranscriptionServiceOptions {
  /** Read on every use, so a change of routing or of the session link applies to the next attempt. */
  caller: () => AiCaller;
  diagnostics: SttDiagnostics;
  /**
   * Asked only after a failed attempt and its wait; a first attempt goes out whether or not the
   * link is up.
   */
  linkGate: RetryLinkGate;
  files: Pick<FilesPort, 'exists'>;
  http: HttpClient;
  causeIdOf?: CauseIdOf;
  random?: RandomSource;
}

/**
 * What the steps after the transcription share: `log` takes the status of each number, `lines` the
 * readable text, with `prefix` opening each line.
 */
interface Submission {
  readonly job: _InFlightJob;
  readonly log: MessageLog;
  readonly lines: AppLogger;
  readonly prefix: string;
}

export class OrderedTranscriptionService {
  private readonly gate = new OrderedStageGate();
  /**
   * One bound for the whole service, so repeated failures are limited across takes, not per take.
   */
  private readonly bound: SentryBound;
  private readonly jobs = new InFlightJobs();
  private readonly finals = new FinalAcceptedTable();
  private readonly relay: RealtimeRelay;
  private disposed = false;

  constructor(private readonly o: OrderedTranscriptionServiceOptions) {
    this.bound = new SentryBound({ causeIdOf: o.causeIdOf });
    this.relay = new RealtimeRelay(o.caller);
  }

  /**
   * Failures of the transcription come back as a `failed` outcome instead of a rejection, so the
   * caller has to look at the outcome. Nothing is awaited before the job is registered, so a
   * submission made later already finds it in the set.
   */
  async submit(request: TakeSubmission): Promise<TranscriptionOutcome> {
    const { seq, column, file, final, detectId, language, maxRetries, log, msgIndex, persona, detectTime } = request;
    // Left out, it counts as false and the retry loop checks that the file exists. A missing file
    // yields an empty result, not a failure, and goes through the acceptance steps below.
    const fileKnown = request.fileKnown ?? false;
    const key = sttJobKey(detectId, detectTime);
    const prefix = `Col${column}-Msg${msgIndex}`;
    const lines = ColLog.of(column, 'http');
    if (this.disposed) return this.drop(lines, log, prefix, seq, 'disposed');
    // Finals pass this check, since a later final may still replace an earlier one.
    if (!final && this.finals.has(key)) return this.drop(lines, log, prefix, seq, 'final_accepted');

    const job = new _InFlightJob(key, seq, final);
    // From here on every way out has to remove the job again, as `failed` and the branches below
    // do.
    this.jobs.add(job);
    lines.info(`${prefix}-SttSubmit key=${key} seq=${seq} lang=${language} final=${final}`);
    log.transient(seq, MsgStatus.sent, { data: { lang: language, final } });
    const s: Submission = { job, log, lines, prefix };

    let result: TranscriptionResult;
    try {
      result = await _transcribeWithRetry(
        {
          files: this.o.files,
          http: this.o.http,
          // Goes through the relay, not straight to the option, so an attempt that meets a new
          // caller also moves the translation stream over to it.
          caller: () => this.relay.current(),
          linkGate: this.o.linkGate,
          diagnostics: this.o.diagnostics,
          random: this.o.random,
        },
        { job, column, file, fileKnown, language, maxRetries, log, msgIndex, persona, lines, prefix },
      );
    } catch (failure) {
      return this.failed(s, failure);
    }

    // Checked again because a final may have been accepted while this interim was waiting. It
    // comes before the obsolete check so that the drop is logged with the more exact reason.
    if (!final && this.finals.has(key)) {
      this.jobs.remove(job);
      return this.drop(lines, log, prefix, seq, 'final_accepted');
    }
    // The retry loop looks at `obsolete` before an attempt and after a failure, not after a
    // success, so an answer that arrives for a cancelled job is stopped here.
    if (job.obsolete) {
      this.jobs.remove(job);
      return this.drop(lines, log, prefix, seq, 'obsolete');
    }
    const accepted = final ? this.acceptFinal(s, result) : this.acceptInterim(s);
    this.jobs.remove(job);
    lines.info(`${prefix}-SttAccepted seq=${seq} accepted=${accepted} len=${result.text.length}`);
    const data: Record<string, unknown> = { chars: result.text.length };
    if (result.detectedLanguage !== null && result.detectedLanguage !== '')
      data.detected_lang = result.detectedLanguage;
    log.transient(seq, accepted ? MsgStatus.mutated : MsgStatus.outOfOrderDiscarded, { data });
    return accepted ? TranscriptionOutcomes.accepted(result) : TranscriptionOutcomes.dropped();
  }

  /** Opens the take's realtime lane ahead of its audio, when the current caller is the session link's. */
  async prewarmRealtime(
    column: number,
    language: string,
    msgIndex: number,
    persona: string,
    detectTime: number,
  ): Promise<void> {
    // With any other kind of caller there is no link, and the call does nothing.
    await this.relay
      .currentLink()
      ?.prewarmRealtime({ column, language, msgIndex, persona, startedAtClientMs: detectTime });
  }

  async abortRealtime(column: number, msgIndex: number): Promise<void> {
    await this.relay.currentLink()?.abortRealtime(column, msgIndex);
  }

  /** The realtime translations of the current caller's lanes, whichever caller that becomes. */
  get realtimeTranslations(): { listen(listener: (event: RealtimeTranslation) => void): Unsubscribe } {
    // Subscribes the relay to the current caller's lanes first; otherwise a listener that comes
    // before any submission would hear nothing until something else asked for the caller.
    this.relay.current();
    return this.relay.translations;
  }

  listenRealtimeTranslations(listener: (event: RealtimeTranslation) => void): Unsubscribe {
    return this.realtimeTranslations.listen(listener);
  }

  /** Every job of every take turns obsolete; their submissions end as dropped. */
  cancelAll(): void {
    // Unlike `dispose`, this leaves the service open to new submissions.
    this.jobs.cancelAll();
  }

  async dispose(): Promise<void> {
    // Set before the cancelling, so no new job can join once the running ones are ended.
    this.disposed = true;
    this.cancelAll();
    this.relay.dispose();
  }

  private acceptFinal(s: Submission, result: TranscriptionResult): boolean {
    const { key, seq } = s.job;
    const taken = this.finals.numberOf(key);
    // Finals are ordered among themselves: with final 7 accepted, a late final 5 is refused, while
    // a final 8 goes on.
    if (taken !== null && seq < taken) return false;
    // An empty final leaves the take open: a later interim may still show what was said.
    if (result.text !== '') {
      this.finals.record(key, seq);
      // The gate's answer is ignored on purpose of order: a final with text counts even if an
      // interim with a higher number was shown before it.
      this.gate.markDone(key, 'transcribe', seq);
      this.supersede(s, 'final');
    }
    return true;
  }

  private acceptInterim(s: Submission): boolean {
    // The text is not looked at, so an empty interim also takes its place in the order.
    if (!this.gate.markDone(s.job.key, 'transcribe', s.job.seq)) return false;
    this.supersede(s, 'interim');
    return true;
  }

  private supersede(s: Submission, rule: SupersedeRule): void {
    const kind = rule === 'final' ? 'final_seq' : 'newer_seq';
    for (const job of this.jobs.supersede(s.job.key, s.job.seq, rule)) {
      s.lines.debug(`${s.prefix}-SttJobCancelled seq=${job.seq} ${kind}=${s.job.seq}`);
    }
  }

  private failed(s: Submission, failure: unknown): TranscriptionOutcome {
    const { job, lines, log, prefix } = s;
    this.jobs.remove(job);
    // Read before any reporting, so cancelled work is never logged as an error.
    if (isDroppedFailure(job, failure)) {
      // An obsolete interim names the accepted final if there is one. A link closed under a job
      // that still mattered gives `client_closed`; the rest is `cancelled`.
      const reason =
        job.obsolete && !job.final && this.finals.has(job.key)
          ? 'final_accepted'
          : !job.obsolete && failure instanceof WsCancelledException
            ? 'client_closed'
            : 'cancelled';
      return this.drop(lines, log, prefix, job.seq, reason);
    }
    reportSttFailure(lines, this.bound, `${prefix}-SttError seq=${job.seq} final=${job.final}`, failure, job.final);
    // A spent allowance is shown as not sent, apart from real failures.
    log.transient(job.seq, failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed);
    return TranscriptionOutcomes.failed(failure);
  }

  private drop(lines: AppLogger, log: MessageLog, prefix: string, seq: number, reason: string): TranscriptionOutcome {
    lines.debug(`${prefix}-SttDropped seq=${seq} reason=${reason}`);
    log.transient(seq, MsgStatus.cancelled);
    return TranscriptionOutcomes.dropped();
  }
}
