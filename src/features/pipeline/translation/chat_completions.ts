import type { CellKind } from '../../../domain/cell/cell_kind.ts';
import type { CellState } from '../../../domain/cell/cell_state.ts';
import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import { alnumCount } from '../../../infrastructure/gateway/answer_text.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { outlastsRetryHold } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { isTimeoutFailure } from '../../../infrastructure/resiliency/network_failure.ts';
import { isRetryable } from '../../../infrastructure/resiliency/retry_policy.ts';
import type { AnswerLanding, CallLogs, CallRow } from './answer_landing.ts';
import { CellCall, NOT_LANDED, withPinnedCells } from './cell_stream.ts';
import { judgeEmpty } from './empty_answer_judgement.ts';
import { reportFailure } from './holder_notice.ts';
import type { TranslationOutcome } from './translation_outcome.ts';

export { NOT_LANDED } from './cell_stream.ts';

// The non-streamed form of a transport call: one answer, checked against the target column's
// script and the source language's filler phrases before it lands. In background the cell shows
// nothing until a result that is still current lands, so a backfill for a room that was left, or
// one overtaken by newer work, changes nothing.

export interface ChatCompletionsOptions {
  background?: boolean;
  forcedSeq?: number;
  surfaceErrors?: boolean;
}

const CALLER_RETRY_WAIT_MS = 2000;
const NON_STREAM_TIMEOUT_S = 20;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function openedAlready(state: CellState | undefined): boolean {
  if (state === undefined) return false;
  return (state.type === 'Rendering' && state.seq >= 1) || state.type === 'Rendered' || state.type === 'Salvaged';
}

/** One one-piece call: its cell and ask, and the tries it may take. */
export type CompletionCall = [...row: CallRow, retryBudget: number, options?: ChatCompletionsOptions];

/** What one call fixes before its request goes: its cell, its key, its logs and the room it was asked in. */
interface CompletionJob {
  readonly t: AnswerLanding;
  readonly timestamp: number;
  readonly source: Message | null;
  readonly from: Column;
  readonly to: Column;
  readonly mode: TranslationMode;
  readonly who: string;
  readonly retryBudget: number;
  readonly background: boolean;
  readonly surfaceErrors: boolean;
  readonly msgId: string;
  readonly key: string;
  readonly kind: CellKind;
  readonly logs: CallLogs;
  readonly stateBefore: CellState | undefined;
  readonly opened: boolean;
  /** The room on screen when the call was asked. */
  readonly room0: Session;
  callOf(seq: number): CellCall;
  open(seq: number): void;
}

export async function chatCompletions(t: AnswerLanding, ...call: CompletionCall): Promise<string> {
  const job = openJob(t, call);
  if (job === null) return NOT_LANDED;
  const cached = landCached(job);
  if (cached !== null) return cached;
  return withPinnedCells(t.o.engine, [job.msgId], () => runCall(job, call[7]?.forcedSeq));
}

/** Makes the call's cell and gathers what the rest of the call reads; null when the cell has no row. */
function openJob(t: AnswerLanding, call: CompletionCall): CompletionJob | null {
  const [timestamp, source, from, to, persona, mode, retryBudget, options = {}] = call;
  const { background = false, surfaceErrors = false } = options;
  const { engine, room: currentRoom } = t.o;
  const room0 = currentRoom();
  const who = t.personaOr(persona, to);
  room0.apply([{ kind: 'translationCell', colN: to.id, timestamp }]);
  const msgId = engine.cellMsgId(to.id, timestamp);
  if (msgId === null) return null;
  const stateBefore = room0.cells.get(msgId);
  const kind: CellKind = mode;
  const callOf = (seq: number) => new CellCall(engine, to.id, msgId, seq, kind);
  return {
    t,
    timestamp,
    source,
    from,
    to,
    mode,
    who,
    retryBudget,
    background,
    surfaceErrors,
    msgId,
    key: t.jobKey(to.id, timestamp, mode),
    kind,
    logs: t.logsFor(to, timestamp),
    stateBefore,
    opened: openedAlready(stateBefore),
    room0,
    callOf,
    open: (seq) => callOf(seq).open({ origin: currentRoom().originOf(timestamp), keepText: false }),
  };
}

/** A translation this source already has lands at once, with no request; null when there is none. */
function landCached(job: CompletionJob): string | null {
  const { engine } = job.t.o;
  if (job.mode !== 'translate' || job.source === null) return null;
  const cached = engine.cache.lookup(job.source.id, job.to.language);
  if (cached === null || cached === '') return null;
  const seq = engine.nextSeq(job.key);
  if (!job.opened) job.open(seq);
  job.callOf(seq).land(cached);
  job.logs.ev.debug('TranslateCacheHit', { data: { lang: job.to.language, len: cached.length } });
  return cached;
}

function evictCached(job: CompletionJob): void {
  if (job.mode === 'translate' && job.source !== null) job.t.o.engine.cache.evict(job.source.id, job.to.language);
}

/** Sends the request and lands what comes back, while the call's cell is pinned. */
async function runCall(job: CompletionJob, forcedSeq: number | undefined): Promise<string> {
  const { t, from, to, mode, timestamp, logs } = job;
  const { engine, room: currentRoom, service, mounted } = t.o;
  const { ev } = logs;
  if (job.retryBudget <= 0) return NOT_LANDED;
  const note = `from_id=${from.id} to_id=${to.id} ts=${timestamp}`;
  ev.info('AiCall', { data: { action: `${mode}@v1`, persona: job.who, from: from.language, to: to.language }, note });
  const seq = forcedSeq ?? engine.nextSeq(job.key);
  const cell = job.callOf(seq);
  if (!job.opened && !job.background) job.open(seq);
  const { context, inputs } = t.inputsFor(mode, job.source, from, to, timestamp);
  ev.debug('ContextWindow', { data: { action: mode, size: context.length } });
  const startedMs = MonoClock.nowMs;
  const submit = () =>
    service.submitText(mode, seq, logs.displayN, inputs, job.key, job.retryBudget, logs.rowIndex, job.who, {
      timeoutSeconds: NON_STREAM_TIMEOUT_S,
    });
  const surface = (failure: unknown, flag: boolean) =>
    surfaceNonStreamError(t, from, to, failure, flag, job.key, cell, job.surfaceErrors);

  const outcome = await submitWithRetry(job, submit, surface);
  if (outcome === null || !mounted()) return NOT_LANDED;
  const stillCurrent = currentRoom() === job.room0 && engine.isCurrentSeq(job.key, seq);
  if (job.background && !stillCurrent) {
    ev.debug('BackgroundLandingDropped', { data: { success: outcome.success } });
    return NOT_LANDED;
  }
  if (!outcome.success || outcome.dropped) {
    endUnsuccessful(job, outcome, surface);
    return NOT_LANDED;
  }
  return landAnswer(job, seq, outcome.text, startedMs);
}

/**
 * Submits once, and once more after a short wait when the first try timed out and the budget allows;
 * a failure that ends the call is surfaced here and answers null.
 */
async function submitWithRetry(
  job: CompletionJob,
  submit: () => Promise<TranslationOutcome>,
  surface: (failure: unknown, flag: boolean) => void,
): Promise<TranslationOutcome | null> {
  const { ev } = job.logs;
  const flagNow = () => job.background && job.t.o.room() === job.room0;
  try {
    return await submit();
  } catch (failure) {
    ev.error('CallerError', { error: failure, stackTrace: stackOf(failure) });
    const flag = flagNow();
    if (!isTimeoutFailure(failure) || job.retryBudget <= 1) {
      surface(failure, flag);
      return null;
    }
  }
  ev.warn('CallerRetry', { data: { retry: 1, wait_s: 2 } });
  await wait(CALLER_RETRY_WAIT_MS);
  try {
    return await submit();
  } catch (again) {
    ev.error('CallerError', { error: again, stackTrace: stackOf(again) });
    surface(again, flagNow());
    return null;
  }
}

/** A dropped answer ends the row as cancelled; a failed one ends it as failed (or not sent) and is surfaced. */
function endUnsuccessful(
  job: CompletionJob,
  outcome: TranslationOutcome,
  surface: (failure: unknown, flag: boolean) => void,
): void {
  const { ev, pipeline } = job.logs;
  ev.debug('TranslationSkipped', {
    data: { reason: 'outcome_unsuccessful', success: outcome.success, dropped: outcome.dropped },
    note: `from_id=${job.from.id}`,
  });
  if (outcome.dropped) {
    pipeline.terminal(MsgClosure.msgCompleted, MsgStatus.cancelled);
    return;
  }
  const failure = outcome.error;
  const status = failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed;
  pipeline.terminal(MsgClosure.msgCompleted, status, {
    data: { cause: failure !== null && failure !== undefined ? job.t.causeIdOf(failure) : 'APP_EMPTY_ANSWER' },
  });
  surface(failure ?? null, job.background);
}

/** Lands an answer's text in the cell, unless the target's script or the source's filler phrases rule it out. */
function landAnswer(job: CompletionJob, seq: number, text: string, startedMs: number): string {
  const { t, source, from, to, mode, logs } = job;
  const { ev } = logs;
  const responseNote = `to=${to.id} ts=${job.timestamp}`;
  ev.info('AiResponse', { data: { mode, len: text.length }, note: responseNote });
  ev.info('AiContent', { data: { mode, len: text.length }, note: SecretScrubber.maskValue(text) });
  const { visible, emptyAnswer } = t.readAnswer(text, mode, ev);
  if (job.background && visible === '' && !emptyAnswer) {
    ev.debug('BackgroundReplyBlank', { data: { mode, raw_len: text.length } });
    return NOT_LANDED;
  }
  ev.info('AiLatency', {
    data: { mode, ms: MonoClock.nowMs - startedMs, src_len: (source?.content ?? '').length, out_len: visible.length },
    note: responseNote,
  });
  const ignorePhrase = visible !== '' && Language.ignoreLanguage(from.language, visible);
  const scriptMismatch = visible !== '' && Language.scriptMatchesTarget(visible, to.language) === 'mismatch';
  const discard = ignorePhrase || scriptMismatch;
  if (job.background && !job.opened) job.open(seq);
  const landed = t.land({
    text,
    source,
    from,
    to,
    mode,
    msgId: job.msgId,
    seq,
    kind: job.kind,
    opened: job.stateBefore,
    logs,
    discard,
    quietEnding: true,
  });
  if (discard) {
    ev.debug('CellDropped', {
      data: { reason: 'hallucination', kind: ignorePhrase ? 'ignore_phrase' : 'script_mismatch' },
    });
    evictCached(job);
    logs.pipeline.terminal(MsgClosure.msgCompleted, MsgStatus.cancelled, { note: 'hallucination (target-local)' });
  } else if (visible !== '') endShown(job, visible, landed.after);
  else endEmpty(job, emptyAnswer, landed);
  return visible;
}

/** A visible answer: kept in the cache and ended as complete once the cell really shows it. */
function endShown(job: CompletionJob, visible: string, after: CellState | undefined): void {
  const { source, to, mode, logs } = job;
  const { ev } = logs;
  const cellText = (job.t.o.room().cells.get(job.msgId)?.text ?? '').trim();
  if (cellText === '') {
    ev.warn('TranslateLandDropped', { data: { mode, attempted_len: visible.length, cell: after?.type ?? 'Idle' } });
    return;
  }
  ev.debug('TranslationApplied', { data: { mode, len: visible.length } });
  if (job.background)
    ev.warn('EmptyAnswerOverturned', {
      data: { src_alnum: alnumCount(source?.content ?? ''), chars: visible.length },
    });
  if (mode === 'translate' && source !== null) job.t.o.engine.cache.record(source.id, to.language, cellText);
  job.t.completeEnding(logs, mode, visible);
}

/** An answer with nothing to show: the cache forgets the source and the row ends as the judgement says. */
function endEmpty(
  job: CompletionJob,
  emptyAnswer: boolean,
  landed: { before: CellState | undefined; after: CellState | undefined },
): void {
  const { source, to, mode, logs } = job;
  logs.ev.debug('ResponseEmpty', { data: { mode } });
  evictCached(job);
  job.t.emptyEnding(
    logs,
    emptyAnswer,
    source,
    judgeEmpty(job.stateBefore, source, to.language, mode),
    landed.before,
    landed.after,
  );
}

/** Turns a failed non-streamed call into cell events, only while its number is still the key's newest. */
export function surfaceNonStreamError(
  t: AnswerLanding,
  from: Column,
  to: Column,
  failure: unknown,
  flag: boolean,
  key: string,
  cell: CellCall,
  surfaceErrors: boolean,
): void {
  const { engine, failures } = t.o;
  const given = failure !== null && failure !== undefined;
  if (!surfaceErrors) {
    if (given) reportFailure(failures, failure, to.id);
    if (!flag || !given) return;
    if ((outlastsRetryHold(failure) || !isRetryable(failure)) && engine.isCurrentSeq(key, cell.seq)) cell.fail();
    return;
  }
  if (!engine.isCurrentSeq(key, cell.seq)) return;
  if (given) reportFailure(failures, failure, from.id);
  const outlasts = given && outlastsRetryHold(failure);
  if (!given || outlasts || isRetryable(failure)) cell.retryLater(outlasts);
  else cell.fail();
}
