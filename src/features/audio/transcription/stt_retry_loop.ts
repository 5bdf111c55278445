import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { ActiveClock } from '../../../domain/clock/active_clock.ts';
import type { AiCaller, TranscriptionResult } from '../../../infrastructure/gateway/ai_caller.ts';
import { OwnedHttpClient } from '../../../infrastructure/gateway/owned_http_client.ts';
import { WsCancelledException } from '../../../infrastructure/gateway/ws_cancelled_exception.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { type MessageLog, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { captureDiagnosticContext } from '../../../infrastructure/observability/diagnostic_context.ts';
import type { SttDiagnostics } from '../../../infrastructure/observability/stt_diagnostics.ts';
import { RetryDecision } from '../../../infrastructure/resiliency/retry_decision.ts';
import { classifyError, type RandomSource, retryWait } from '../../../infrastructure/resiliency/retry_policy.ts';
import type { HttpClient } from '../../../platform/network/http.ts';
import type { FilesPort } from '../../../platform/storage/files.ts';
import { type _InFlightJob, _ObsoleteJob } from './in_flight_jobs.ts';
import { holdForLink } from './link_hold.ts';
import { SttAttemptEvents } from './stt_attempt_events.ts';
import { attemptTimeoutSeconds, kSttBudgetMs, SttEffort } from './stt_effort.ts';
import { _sttStatusFor } from './stt_status.ts';
import { sttRequestFor } from './transcription_request.ts';

// The attempts of one job. Each attempt gets a client of its own, so cancelling the job aborts
// exactly its request. The time-out of an attempt shrinks with what the job has already spent,
// so a late retry cannot push the take past its budget; a retry that finds the link down waits
// for it instead of burning attempts against a dead network.

export interface SttRetryDeps {
  readonly files: Pick<FilesPort, 'exists'>;
  /** The platform's HTTP port; every attempt makes its own client over it. */
  readonly http: HttpClient;
  readonly caller: () => AiCaller;
  readonly linkGate: RetryLinkGate;
  readonly diagnostics: SttDiagnostics;
  readonly random?: RandomSource;
}

export interface SttJobArgs {
  readonly job: _InFlightJob;
  readonly column: number;
  readonly file: string;
  /** The caller has just seen the file: no look before the first attempt. */
  readonly fileKnown?: boolean;
  readonly language: string;
  readonly maxRetries: number;
  readonly log: MessageLog;
  readonly msgIndex: number;
  readonly persona: string;
  /** The job's line logger and the prefix of its lines. */
  readonly lines: AppLogger;
  readonly prefix: string;
}

const EMPTY_RESULT: TranscriptionResult = Object.freeze({ text: '', detectedLanguage: null, noSignal: false });

/** A failure the loop hands on as it is: the job no longer matters, or the link was closed under it. */
export function isDroppedFailure(job: _InFlightJob, failure: unknown): boolean {
  return job.obsolete || failure === _ObsoleteJob.instance || failure instanceof WsCancelledException;
}

/** Waits `ms`, or less when the job turns obsolete meanwhile. */
function pause(ms: number, job: _InFlightJob): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void job.whenObsolete.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function _transcribeWithRetry(deps: SttRetryDeps, a: SttJobArgs): Promise<TranscriptionResult> {
  const { job, lines, prefix, log } = a;
  const { seq, final, key } = job;
  if (a.fileKnown !== true && !(await deps.files.exists(a.file))) {
    lines.error(`${prefix}-SttFileMissing seq=${seq} path=${a.file}`);
    return EMPTY_RESULT;
  }
  const events = new SttAttemptEvents(deps.diagnostics, {
    column: a.column,
    msgIndex: a.msgIndex,
    seq,
    final,
    context: captureDiagnosticContext(),
  });
  const effort = new SttEffort();
  // A negative budget still makes the one attempt every job gets.
  const retries = Math.max(0, Math.trunc(a.maxRetries));
  const request = sttRequestFor(final, key, seq);
  for (let i = 0; ; i++) {
    if (job.obsolete) throw _ObsoleteJob.instance;
    const timeoutSeconds = attemptTimeoutSeconds(effort.spentMs, i);
    const client = new OwnedHttpClient(deps.http);
    job.client = client;
    try {
      const result = await deps.caller().transcribeAudio({
        column: a.column,
        extraHeaders: request.extraHeaders,
        file: a.file,
        httpClient: client,
        isFinal: final,
        language: a.language,
        model: request.model,
        msgIndex: a.msgIndex,
        persona: a.persona,
        timeoutSeconds,
      });
      events.succeeded(i + 1, result.text.length);
      return result;
    } catch (failure) {
      if (isDroppedFailure(job, failure)) throw failure;
      client.close();
      if (job.client === client) job.client = null;
      const status = _sttStatusFor(failure);
      const classification = classifyError(failure);
      const spent = effort.spentMs;
      const decision =
        classification === RetryDecision.fatal
          ? 'fatal'
          : i + 1 > retries
            ? 'exhausted'
            : spent < kSttBudgetMs
              ? 'retry'
              : 'exhausted';
      const maxAttempts = retries + 1;
      events.decided({ attempt: i + 1, classification, decision, effort, error: failure, maxAttempts });
      log.transient(seq, status, { data: { attempt: i + 1 } });
      if (decision === 'fatal') {
        lines.warn(`${prefix}-SttFatal seq=${seq} status=${status.text}`, failure);
        throw failure;
      }
      if (decision === 'exhausted') {
        lines.warn(
          `${prefix}-SttRetryExhausted seq=${seq} status=${status.text} attempts=${i + 1} spent_ms=${Math.trunc(spent)}`,
        );
        log.transient(seq, MsgStatus.retryExhausted, { data: { attempt: i + 1, reason: status.text } });
        throw failure;
      }
      const waitMs = retryWait(failure, i + 1, deps.random);
      lines.warn(`${prefix}-SttRetry seq=${seq} status=${status.text} retry=${i + 1} wait_ms=${waitMs}`);
      log.transient(seq, MsgStatus.retrying, { data: { attempt: i + 2, wait_ms: waitMs, reason: status.text } });
      await pause(waitMs, job);
      if (job.obsolete || deps.linkGate.isUp) continue;
      lines.info(`${prefix}-SttRetryHeld seq=${seq} retry=${i + 1}`);
      const heldFrom = ActiveClock.activeMs;
      const end = await holdForLink(deps.linkGate, effort.holdDeadlineMs, job.whenObsolete);
      effort.addHeld(ActiveClock.activeMs - heldFrom);
      if (end === 'stopped') continue;
      if (end === 'expired') {
        events.decided({
          attempt: i + 1,
          classification,
          decision: 'holdExpired',
          effort,
          error: failure,
          maxAttempts,
        });
        lines.warn(`${prefix}-SttRetryHoldExpired seq=${seq} status=${status.text} attempts=${i + 1}`);
        log.transient(seq, MsgStatus.retryExhausted, { data: { attempt: i + 1, reason: 'offline' } });
        throw failure;
      }
      lines.info(`${prefix}-SttRetryResumed seq=${seq} retry=${i + 1}`);
    } finally {
      // Every attempt's client ends with it; a request still in flight here has nobody waiting.
      if (job.client === client) job.client = null;
      client.close();
    }
  }
}
