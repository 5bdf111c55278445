/*
 * Sends text and stream requests to the gateway, repeats them after passing failures and discards
 * answers that come too late. Both submit methods take the same path: register the job, then for
 * each attempt check its flag, get a ticket, call, settle, and let accept decide. Cancelling does
 * not abort a running call; it flags the job, and the attempt notices when it next looks. Two
 * records decide the order: the gate's latest number for a key, and the map of unfinished jobs. A
 * text job marks the gate when accepted, a stream already when it starts.
 */
import type { OrderedStageGate } from '../../../domain/audio/ordered_stage_gate.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { AiCaller } from '../../../infrastructure/gateway/ai_caller.ts';
import { extractActionText } from '../../../infrastructure/gateway/extract_action_text.ts';
import { WsAiCaller } from '../../../infrastructure/gateway/ws_ai_caller.ts';
import { WsCancelledException } from '../../../infrastructure/gateway/ws_cancelled_exception.ts';
import { type EventData, EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { SentryBound } from '../../../infrastructure/observability/sentry_bound.ts';
import { gatewayCodeOf } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import type { AllowanceTicket, PassAllowance } from '../../../infrastructure/resiliency/pass_allowance.ts';
import {
  classifyError,
  failureIsLoud,
  isRetryable,
  type RandomSource,
  retryWait,
} from '../../../infrastructure/resiliency/retry_policy.ts';
import type { StreamArgs } from './cell_stream.ts';
import { type TranslationOutcome, TranslationOutcomes } from './translation_outcome.ts';

// The single door for the pipeline's text-producing gateway actions. Each job carries the number
// drawn for its key; a result is taken only when no newer number of the key was taken before,
// and taking one makes the older jobs of the key stop at their next check. Every attempt passes
// the pass's quota breaker, and its ticket is settled however the attempt ends.

const VERSION_SUFFIX = '@v1';

/**
 * The submit method and the jobs map share this one object. A flag set through the map is
 * therefore seen by the running attempt, even after the job has been pruned from its list.
 */
interface InFlightJob {
  readonly key: string;
  readonly seq: number;
  /**
   * Goes from false to true and is never set back.
   */
  obsolete: boolean;
  /** The job's row log and note, which every line about it uses. */
  readonly ev: EventLog;
  readonly note: string;
}

/** Thrown inside an attempt whose job was already made obsolete. */
class ObsoleteJob extends Error {
  constructor() {
    super('job obsolete');
    this.name = '_ObsoleteJob';
  }
}
/**
 * One shared instance is enough, because the catch blocks recognise it by identity and turn it
 * into a dropped result; it does not leave the submit methods.
 */
const OBSOLETE_JOB = new ObsoleteJob();

export interface OrderedTranslationServiceOptions {
  gate: OrderedStageGate;
  /**
   * Caller and allowance are functions asked anew on each attempt, so a retry uses whatever they
   * return by then.
   */
  caller: () => AiCaller;
  allowance: () => PassAllowance;
  /** The cause code of a failure, which keys the report limiter. */
  causeIdOf?: (error: unknown) => string;
  random?: RandomSource;
}

/**
 * Cannot be cut short. A job made obsolete during the wait ends only when the wait is over and the
 * next attempt checks its flag.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OrderedTranslationService {
  /**
   * Unfinished jobs by key. An emptied list is deleted, not kept, and removal stores a new array,
   * so a loop over the old one is not disturbed.
   */
  private readonly jobs = new Map<string, InFlightJob[]>();
  private readonly bound: SentryBound;

  constructor(private readonly o: OrderedTranslationServiceOptions) {
    this.bound = new SentryBound({ causeIdOf: o.causeIdOf });
  }

  /**
   * Failures of an attempt come back as an outcome, not as a rejected promise. retryBudget counts
   * repeats: 0 allows one call, 3 allows four, and a negative value none. The timeout is passed to
   * each call separately.
   */
  async submitText(
    action: string,
    seq: number,
    colN: number,
    inputs: Readonly<Record<string, unknown>>,
    key: string,
    retryBudget: number,
    msgIndex: number,
    persona: string,
    { timeoutSeconds = 30 }: { timeoutSeconds?: number } = {},
  ): Promise<TranslationOutcome> {
    const ev = EventLog.col(colN, { msgIndex });
    const note = `key=${key}`;
    ev.debug('AiSubmit', { data: { seq, action: action + VERSION_SUFFIX, persona }, note });
    const job = this.register(key, seq, ev, note);
    for (let i = 0; i <= retryBudget; i++) {
      // Non-null only while a ticket is open, which tells the catch block whether there is one to
      // settle.
      let ticket: AllowanceTicket | null = null;
      try {
        // Matters from the second attempt on: the job may have been superseded during the retry
        // wait, and then no further call should go out.
        if (job.obsolete) throw OBSOLETE_JOB;
        // A refusal throws here, before anything is sent and with the ticket still null, and is
        // handled like other failures.
        ticket = this.o.allowance().admit(action + VERSION_SUFFIX);
        const output = await this.o.caller().invoke({
          action,
          column: colN,
          freshConnection: i >= 1,
          inputs,
          msgIndex,
          persona,
          timeoutSeconds,
        });
        ticket.settle();
        // Clearing it keeps a later throw, such as one from extractActionText, from settling the
        // same ticket twice.
        ticket = null;
        const text = extractActionText(action, output);
        // The flag may have been set during the call. Cancelling leaves the gate untouched, so
        // without this check accept could still take the answer of a cancelled job.
        if (job.obsolete) {
          this.remove(job);
          ev.debug('AiDropped', { data: { seq, reason: 'obsolete' }, note });
          return TranslationOutcomes.dropped();
        }
        // A job can be refused here without being obsolete: a newer stream of the key marks the
        // gate as it starts but flags nobody until it is accepted.
        const accepted = this.accept(job);
        this.remove(job);
        ev.info(accepted ? 'AiAccepted' : 'AiRejected', { data: { seq, len: text.length }, note });
        return accepted ? TranslationOutcomes.accepted(text) : TranslationOutcomes.dropped();
      } catch (failure) {
        ticket?.settle(failure);
        // Comes before the failure is classified, so an error in a job nobody waits for is neither
        // retried nor logged as an error.
        if (job.obsolete || failure instanceof WsCancelledException || failure === OBSOLETE_JOB) {
          this.remove(job);
          ev.debug('AiDropped', { data: { seq, reason: job.obsolete ? 'obsolete' : 'cancelled' }, note });
          return TranslationOutcomes.dropped();
        }
        // With budget 1, the failure at i = 0 passes (1 <= 1) and the one at i = 1 does not (2 <=
        // 1), which makes two calls.
        if (classifyError(failure) === 'retry' && i + 1 <= retryBudget) {
          const waitMs = retryWait(failure, i + 1, this.o.random);
          // The attempt number is that of the coming call: after the first failure, i = 0, it
          // reads 2.
          ev.warn('AiRetry', { data: { seq, attempt: i + 2, wait_ms: waitMs }, note });
          await wait(waitMs);
          continue;
        }
        this.logFailure(
          ev,
          'AiError',
          { seq, retriable: isRetryable(failure), code: gatewayCodeOf(failure) },
          failure,
          note,
        );
        this.remove(job);
        return TranslationOutcomes.failed(failure);
      }
    }
    // A negative budget permits no attempt.
    this.remove(job);
    return TranslationOutcomes.notAttempted();
  }

  /**
   * The result goes to the callbacks: onDone with the text and true when accepted, onDone with an
   * empty text and false when dropped or rejected, onError for a failure.
   */
  async submitStream(a: StreamArgs): Promise<void> {
    const { action, seq, key } = a;
    const maxRetry = a.maxRetry ?? 2;
    const timeoutSeconds = a.timeoutSeconds ?? 30;
    const ev = EventLog.col(a.colN, { msgIndex: a.msgIndex });
    const note = `key=${key}`;
    ev.debug('AiStreamStart', { data: { seq, action: action + VERSION_SUFFIX, persona: a.persona }, note });
    const job = this.register(key, seq, ev, note);
    // Marked before the first call, so older streams of the key stop forwarding chunks now, not
    // only once this one has an answer.
    this.o.gate.markDone(key, 'translate', seq);
    // One deadline covers all attempts. It only decides whether another attempt may follow; the
    // running call gets timeoutSeconds on its own.
    const deadline = MonoClock.nowMs + timeoutSeconds * 1000;
    // Needs no reset between attempts: a retry happens only when no chunk was delivered, and then
    // this is still empty.
    let accumulated = '';
    let delivered = false;
    for (let n = 0; ; n++) {
      let ticket: AllowanceTicket | null = null;
      try {
        if (job.obsolete) throw OBSOLETE_JOB;
        ticket = this.o.allowance().admit(action + VERSION_SUFFIX);
        const stream = this.o.caller().invokeStream({
          action,
          column: a.colN,
          inputs: a.inputs,
          msgIndex: a.msgIndex,
          onProgress: a.onProgress ?? null,
          persona: a.persona,
          timeoutSeconds,
        });
        for await (const chunk of stream) {
          // An obsolete job leaves the stream early. A job that is merely no longer the latest, as
          // checked next, reads on to the end but skips the chunks, and accept then refuses it.
          if (job.obsolete) break;
          if (seq !== this.o.gate.latest(key, 'translate')) continue;
          accumulated += chunk;
          delivered = true;
          a.onDelta(chunk);
        }
        ticket.settle();
        ticket = null;
        if (job.obsolete) {
          this.remove(job);
          ev.debug('AiStreamDropped', { data: { seq, reason: 'obsolete' }, note });
          a.onDone('', false);
          return;
        }
        const accepted = this.accept(job);
        this.remove(job);
        ev.info(accepted ? 'AiStreamAccepted' : 'AiStreamRejected', { data: { seq, len: accumulated.length }, note });
        if (accepted) a.onDone(accumulated, true);
        else a.onDone('', false);
        return;
      } catch (failure) {
        ticket?.settle(failure);
        if (job.obsolete || failure instanceof WsCancelledException || failure === OBSOLETE_JOB) {
          this.remove(job);
          ev.debug('AiStreamDropped', {
            data: { seq, reason: job.obsolete ? 'obsolete' : 'cancelled', delivered },
            note,
          });
          a.onDone('', false);
          return;
        }
        // Once a chunk has gone to onDelta it cannot be taken back, and a second run would send
        // the text again from the start. The default maxRetry of 2 allows three calls, provided
        // the deadline has not passed.
        const retry =
          classifyError(failure) === 'retry' && !delivered && n + 1 <= maxRetry && MonoClock.nowMs < deadline;
        if (retry) {
          const waitMs = retryWait(failure, n + 1, this.o.random);
          ev.warn('AiStreamRetry', { data: { seq, attempt: n + 2, wait_ms: waitMs }, note });
          await wait(waitMs);
          continue;
        }
        this.logFailure(
          ev,
          'AiStreamError',
          { seq, retriable: isRetryable(failure), delivered, code: gatewayCodeOf(failure) },
          failure,
          note,
        );
        this.remove(job);
        a.onError(failure);
        return;
      }
    }
  }

  /**
   * Returns how many jobs were newly flagged: 2 for two live jobs, and 0 for an unknown key or on
   * a second call. The gate is not marked, so this does not stop later jobs of the key from being
   * accepted.
   */
  cancelAllForKey(key: string, { ev }: { ev?: EventLog } = {}): number {
    const list = this.jobs.get(key);
    if (list === undefined) return 0;
    let n = 0;
    for (const job of list) {
      if (job.obsolete) continue;
      job.obsolete = true;
      n++;
      ev?.debug('AiCancel', { data: { seq: job.seq }, note: 'finalize: stale interim dropped' });
    }
    this.prune(key);
    return n;
  }

  cancelAll(): number {
    let n = 0;
    // Works on a copy of the keys, because each call deletes its entry from the map.
    for (const key of [...this.jobs.keys()]) n += this.cancelAllForKey(key);
    return n;
  }

  isInFlight(key: string): boolean {
    return this.jobs.get(key)?.some((j) => !j.obsolete) ?? false;
  }

  realtimeTranslationFor(language: string, msgIndex: number): Promise<string | null> {
    const caller = this.o.caller();
    if (caller instanceof WsAiCaller) return caller.awaitRealtimeTranslation(language, msgIndex);
    return Promise.resolve(null);
  }

  private register(key: string, seq: number, ev: EventLog, note: string): InFlightJob {
    const job: InFlightJob = { key, seq, obsolete: false, ev, note };
    const list = this.jobs.get(key);
    if (list) list.push(job);
    else this.jobs.set(key, [job]);
    return job;
  }

  /**
   * Finds the job by identity, not by number, and does nothing when pruning already took it out.
   */
  private remove(job: InFlightJob): void {
    const list = this.jobs.get(job.key);
    if (list === undefined) return;
    const rest = list.filter((j) => j !== job);
    if (rest.length === 0) this.jobs.delete(job.key);
    else this.jobs.set(job.key, rest);
  }

  private prune(key: string): void {
    const list = this.jobs.get(key);
    if (list === undefined) return;
    const live = list.filter((j) => !j.obsolete);
    if (live.length === 0) this.jobs.delete(key);
    else this.jobs.set(key, live);
  }

  /** Takes the job's result unless a newer number of its key was taken; supersedes the older jobs. */
  private accept(job: InFlightJob): boolean {
    // The comparison is strict because a stream has marked its own number at the start; with <= it
    // would refuse itself. Nothing is awaited between this check and the mark, so no other job can
    // slip in between.
    if (job.seq < this.o.gate.latest(job.key, 'translate')) return false;
    this.o.gate.markDone(job.key, 'translate', job.seq);
    this.cancelJobsOlderThan(job.key, job.seq);
    return true;
  }

  private cancelJobsOlderThan(key: string, seq: number): void {
    const list = this.jobs.get(key);
    if (list === undefined) return;
    for (const job of list) {
      // Jobs with the same number are not older than each other, so the accepted job, still in the
      // list, is not flagged by its own acceptance.
      if (job.seq >= seq || job.obsolete) continue;
      job.obsolete = true;
      job.ev.debug('AiCancel', { data: { seq: job.seq, newer_seq: seq }, note: 'older job superseded' });
    }
    this.prune(key);
  }

  /**
   * A quiet failure is a warning. A loud one is an error record, with the error and stack attached
   * only while the limiter admits its cause; after that the record carries the limiter's key
   * instead.
   */
  private logFailure(ev: EventLog, event: string, data: EventData, failure: unknown, note: string): void {
    if (!failureIsLoud(failure, false)) {
      ev.warn(event, { data, note });
      return;
    }
    if (this.bound.admit(failure)) {
      ev.error(event, { data, error: failure, stackTrace: stackOf(failure), note });
    } else {
      ev.error(event, { data: { ...data, bounded: this.bound.keyOf(failure) }, note });
    }
  }
}
