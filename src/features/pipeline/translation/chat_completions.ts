import type { CellKind } from '../../../domain/cell/cell_kind.ts';
import type { CellState } from '../../../domain/cell/cell_state.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Column } from '../../../domain/session/column.ts';
import { alnumCount } from '../../../infrastructure/gateway/answer_text.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { outlastsRetryHold } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { isTimeoutFailure } from '../../../infrastructure/resiliency/network_failure.ts';
import { isRetryable } from '../../../infrastructure/resiliency/retry_policy.ts';
import type { AnswerLanding, CallRow } from './answer_landing.ts';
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

export async function chatCompletions(t: AnswerLanding, ...call: CompletionCall): Promise<string> {
  const [timestamp, source, from, to, persona, mode, retryBudget, options = {}] = call;
  const { background = false, forcedSeq, surfaceErrors = false } = options;
  const { engine, room: currentRoom, service, mounted } = t.o;
  const room0 = currentRoom();
  const who = t.personaOr(persona, to);
  room0.apply([{ kind: 'translationCell', colN: to.id, timestamp }]);
  const msgId = engine.cellMsgId(to.id, timestamp);
  if (msgId === null) return NOT_LANDED;
  const key = t.jobKey(to.id, timestamp, mode);
  const kind: CellKind = mode;
  const logs = t.logsFor(to, timestamp);
  const { ev, pipeline } = logs;
  const stateBefore = room0.cells.get(msgId);
  const opened = openedAlready(stateBefore);
  const callOf = (seq: number) => new CellCall(engine, to.id, msgId, seq, kind);
  const open = (seq: number) => callOf(seq).open({ origin: currentRoom().originOf(timestamp), keepText: false });

  if (mode === 'translate' && source !== null) {
    const cached = engine.cache.lookup(source.id, to.language);
    if (cached !== null && cached !== '') {
      const seq = engine.nextSeq(key);
      if (!opened) open(seq);
      callOf(seq).land(cached);
      ev.debug('TranslateCacheHit', { data: { lang: to.language, len: cached.length } });
      return cached;
    }
  }

  const evict = () => {
    if (mode === 'translate' && source !== null) engine.cache.evict(source.id, to.language);
  };

  return withPinnedCells(engine, [msgId], async () => {
    if (retryBudget <= 0) return NOT_LANDED;
    const note = `from_id=${from.id} to_id=${to.id} ts=${timestamp}`;
    ev.info('AiCall', { data: { action: `${mode}@v1`, persona: who, from: from.language, to: to.language }, note });
    const seq = forcedSeq ?? engine.nextSeq(key);
    const call = callOf(seq);
    if (!opened && !background) open(seq);
    const { context, inputs } = t.inputsFor(mode, source, from, to, timestamp);
    ev.debug('ContextWindow', { data: { action: mode, size: context.length } });
    const startedMs = MonoClock.nowMs;
    const submit = () =>
      service.submitText(mode, seq, logs.displayN, inputs, key, retryBudget, logs.rowIndex, who, {
        timeoutSeconds: NON_STREAM_TIMEOUT_S,
      });
    const surface = (failure: unknown, flag: boolean) =>
      surfaceNonStreamError(t, from, to, failure, flag, key, call, surfaceErrors);

    let outcome: TranslationOutcome;
    try {
      outcome = await submit();
    } catch (failure) {
      ev.error('CallerError', { error: failure, stackTrace: stackOf(failure) });
      const flag = background && currentRoom() === room0;
      if (!isTimeoutFailure(failure) || retryBudget <= 1) {
        surface(failure, flag);
        return NOT_LANDED;
      }
      ev.warn('CallerRetry', { data: { retry: 1, wait_s: 2 } });
      await wait(CALLER_RETRY_WAIT_MS);
      try {
        outcome = await submit();
      } catch (again) {
        ev.error('CallerError', { error: again, stackTrace: stackOf(again) });
        surface(again, background && currentRoom() === room0);
        return NOT_LANDED;
      }
    }

    if (!mounted()) return NOT_LANDED;
    const stillCurrent = currentRoom() === room0 && engine.isCurrentSeq(key, seq);
    if (background && !stillCurrent) {
      ev.debug('BackgroundLandingDropped', { data: { success: outcome.success } });
      return NOT_LANDED;
    }

    if (!outcome.success || outcome.dropped) {
      ev.debug('TranslationSkipped', {
        data: { reason: 'outcome_unsuccessful', success: outcome.success, dropped: outcome.dropped },
        note: `from_id=${from.id}`,
      });
      if (outcome.dropped) {
        pipeline.terminal(MsgClosure.msgCompleted, MsgStatus.cancelled);
        return NOT_LANDED;
      }
      const failure = outcome.error;
      const status = failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed;
      pipeline.terminal(MsgClosure.msgCompleted, status, {
        data: { cause: failure !== null && failure !== undefined ? t.causeIdOf(failure) : 'APP_EMPTY_ANSWER' },
      });
      surface(failure ?? null, background);
      return NOT_LANDED;
    }

    const text = outcome.text;
    const responseNote = `to=${to.id} ts=${timestamp}`;
    ev.info('AiResponse', { data: { mode, len: text.length }, note: responseNote });
    ev.info('AiContent', { data: { mode, len: text.length }, note: SecretScrubber.maskValue(text) });
    const { visible, emptyAnswer } = t.readAnswer(text, mode, ev);
    if (background && visible === '' && !emptyAnswer) {
      ev.debug('BackgroundReplyBlank', { data: { mode, raw_len: text.length } });
      return NOT_LANDED;
    }
    const sourceText = source?.content ?? '';
    ev.info('AiLatency', {
      data: { mode, ms: MonoClock.nowMs - startedMs, src_len: sourceText.length, out_len: visible.length },
      note: responseNote,
    });
    const ignorePhrase = visible !== '' && Language.ignoreLanguage(from.language, visible);
    const scriptMismatch = visible !== '' && Language.scriptMatchesTarget(visible, to.language) === 'mismatch';
    const discard = ignorePhrase || scriptMismatch;
    if (background && !opened) open(seq);
    const landed = t.land({
      text,
      source,
      from,
      to,
      mode,
      msgId,
      seq,
      kind,
      opened: stateBefore,
      logs,
      discard,
      quietEnding: true,
    });

    if (discard) {
      ev.debug('CellDropped', {
        data: { reason: 'hallucination', kind: ignorePhrase ? 'ignore_phrase' : 'script_mismatch' },
      });
      evict();
      pipeline.terminal(MsgClosure.msgCompleted, MsgStatus.cancelled, { note: 'hallucination (target-local)' });
    } else if (visible !== '') {
      const cellText = (currentRoom().cells.get(msgId)?.text ?? '').trim();
      if (cellText === '') {
        ev.warn('TranslateLandDropped', {
          data: { mode, attempted_len: visible.length, cell: landed.after?.type ?? 'Idle' },
        });
      } else {
        ev.debug('TranslationApplied', { data: { mode, len: visible.length } });
        if (background)
          ev.warn('EmptyAnswerOverturned', { data: { src_alnum: alnumCount(sourceText), chars: visible.length } });
        if (mode === 'translate' && source !== null) engine.cache.record(source.id, to.language, cellText);
        t.completeEnding(logs, mode, visible);
      }
    } else {
      ev.debug('ResponseEmpty', { data: { mode } });
      evict();
      t.emptyEnding(
        logs,
        emptyAnswer,
        source,
        judgeEmpty(stateBefore, source, to.language, mode),
        landed.before,
        landed.after,
      );
    }
    return visible;
  });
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
