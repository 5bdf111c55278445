/*
 * Carries one answer from request to final state. sendOrvoAnswer creates the row, takes a sequence
 * number and the busy floor, then waits in streamIntoCell while an AnswerStream turns gateway
 * callbacks into cell changes. The sequence number tells a late callback that a newer request has
 * taken over. The applied flag passes the outcome back, so it is read only after the stream call
 * has returned.
 */
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { Column } from '../../../domain/session/column.ts';
import {
  orvoStreamPreview,
  parseTag,
  RESPONSE_TAG,
  stripScaffolding,
} from '../../../infrastructure/gateway/answer_text.ts';
import type { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MessageLog, MsgClosure, MsgStatus, MsgTrigger } from '../../../infrastructure/logging/message_log.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { streamIntoCell } from '../translation/cell_stream.ts';
import { OrvoBusy } from './orvo_busy.ts';
import { OrvoAnswerCell } from './orvo_cell_events.ts';
import { answerInputs } from './orvo_inputs.ts';
import { historyBefore, type OrvoServiceOptions, zoneOf } from './orvo_service_options.ts';

// One O-Mode answer: streamed by the gateway into a new row below the question. The cell shows the
// answer's preview as it grows; the landed answer goes on to the other columns, and only an answer
// that really shows in its cell may be followed by the location question.

export const EMPTY_ANSWER_CAUSE = 'APP_EMPTY_ANSWER';

/**
 * Both early returns, for a column that is not live and for a missing cell, come before
 * busy.begin, so neither leaves the floor held.
 */
export async function sendOrvoAnswer(
  o: OrvoServiceOptions,
  questionTs: number,
  question: string,
  persona: string,
  column: Column,
  answerTs: number,
): Promise<void> {
  const { engine, neighbours } = o;
  if (!engine.columnIsLive(column.id)) return;
  const room = o.room();
  const displayN = engine.colNumOf(column.id);
  const msgIndex = room.msgIndexOf(answerTs);
  const ev = engine.rowLog(column.id, answerTs);
  const pipeline = MessageLog.orvo(displayN - 1, msgIndex);
  pipeline.start(MsgTrigger.userPrompt);
  ev.info('OrvoStreamStart', { data: { lang: column.language, prompt: persona, location: false } });

  // Creates the answer's cell, so it must come before cellMsgId below, which looks the cell up by
  // column and timestamp.
  room.apply([{ kind: 'translationCell', colN: column.id, timestamp: answerTs, origin: 'orvo', userColN: column.id }]);
  // The suffix gives the answer a sequence of its own, apart from one kept under the bare cell
  // key.
  const key = `${engine.effKey(column.id, answerTs)}::orvo`;
  const seq = engine.nextSeq(key);
  // An empty persona means the caller named none, and the column's own is used.
  const who = persona !== '' ? persona : o.personas.personaFor(column);
  const msgId = engine.cellMsgId(column.id, answerTs);
  if (msgId === null) {
    ev.warn('NoCellForOrvo', { data: { col: displayN } });
    return;
  }
  const busy = neighbours.busy();
  const progress = neighbours.progress();
  busy.begin(new OrvoBusy({ msgId, col: column.id, jobKey: key, rowTimestamp: answerTs, answering: true }));
  const cell = new OrvoAnswerCell(engine, column.id, msgId, seq);
  cell.open();
  const history = historyBefore(o, column, questionTs);
  const inputs = answerInputs(o.room(), column.id, column.language, question, history, {
    now: MonoClock.now(),
    zone: zoneOf(o),
  });
  const stream = new AnswerStream(o, column, answerTs, key, cell, ev, pipeline);
  await streamIntoCell(
    engine,
    o.service,
    msgId,
    {
      action: 'orvo',
      seq,
      colN: displayN,
      inputs,
      key,
      msgIndex,
      persona: who,
      onDelta: (chunk) => stream.onDelta(chunk),
      onDone: (text, accepted) => stream.onDone(text, accepted),
      onError: (failure) => stream.onError(failure),
      onProgress: (kind, text) => progress.note(msgId, kind, text),
    },
    {
      // Both calls name this msgId, so ending this answer cannot free a floor that another cell
      // holds by then.
      beforeUnpin: () => {
        progress.clear(msgId);
        busy.end(msgId);
      },
    },
  );
  // Still false after an error, an empty answer, a result that was not accepted or is stale, or a
  // landing that left no text in the cell.
  if (!stream.applied) return;
  // Not awaited, so the send does not wait for the location question; the catch keeps a rejection
  // from going unhandled.
  neighbours
    .locationFlow()
    .askUnprompted('answer')
    .catch((error: unknown) => ev.warn('OrvoLocationAskFailed', { data: { cause: String(error) } }));
}

/** The callbacks of one answer stream and what they have shown so far. */
class AnswerStream {
  applied = false;
  private buffer = '';
  private shown = '';

  constructor(
    private readonly o: OrvoServiceOptions,
    private readonly column: Column,
    private readonly answerTs: number,
    private readonly key: string,
    private readonly cell: OrvoAnswerCell,
    private readonly ev: EventLog,
    private readonly pipeline: MessageLog,
  ) {}

  /**
   * The preview is computed from all the text so far, not from the chunk alone, because markup can
   * be split between chunks.
   */
  onDelta(chunk: string): void {
    this.buffer += chunk;
    const preview = orvoStreamPreview(this.buffer);
    // A preview that shrank or changed its beginning waits until it grows again from what is shown.
    if (preview.length <= this.shown.length || !preview.startsWith(this.shown)) return;
    // Sends only the new tail: with 'Hel' shown and 'Hello' as preview, the cell gets 'lo'. A
    // preview of 'He' or 'Jello' was turned away above, so the slice always continues the shown
    // text.
    this.cell.delta(preview.slice(this.shown.length));
    this.shown = preview;
  }

  onDone(text: string, accepted: boolean): void {
    if (!accepted) {
      this.ev.debug('OrvoStreamIgnored', { data: { reason: 'not_accepted' } });
      this.pipeline.terminal(MsgClosure.streamCompleted, MsgStatus.superseded);
      return;
    }
    // The number was taken before streaming began. A later request under the same key makes this
    // one stale, and landing it would overwrite the newer answer.
    if (!this.o.engine.isCurrentSeq(this.key, this.cell.seq)) {
      this.ev.debug('OrvoStreamIgnored', { data: { reason: 'stale_seq' } });
      return;
    }
    // The data holds just the length; the text itself goes into the log masked.
    this.ev.debug('OrvoStreamDone', { data: { len: text.length }, note: SecretScrubber.maskValue(text) });
    const answer = stripScaffolding(text);
    const wrapped = parseTag(text, RESPONSE_TAG).trim();
    // A shorter tagged part means that some of the answer stood outside the response tag. This
    // only warns: with 0 characters inside and 40 in all, the cell still gets the 40.
    if (answer !== '' && wrapped.length < answer.length) {
      this.ev.warn('OrvoResponseUnwrapped', { data: { wrapped_len: wrapped.length, answer_len: answer.length } });
    }
    // Text that was nothing but scaffolding or blank ends as a failure here, before the fan-out,
    // so the other columns receive nothing.
    if (answer === '') {
      this.cell.fail();
      this.pipeline.terminal(MsgClosure.streamCompleted, MsgStatus.failed, { data: { cause: EMPTY_ANSWER_CAUSE } });
      return;
    }
    this.cell.land(answer);
    // The cell is read back after landing, because applied must reflect the text it really holds,
    // not the text that was offered to it.
    const state = this.o.room().cells.get(this.cell.msgId);
    const landed = state?.text.trim() ?? '';
    if (landed === '') {
      this.ev.warn('OrvoLandDropped', { data: { attempted_len: answer.length, cell: state?.type ?? 'null' } });
    } else {
      this.applied = true;
      this.ev.debug('OrvoApplied', { data: { len: landed.length } });
    }
    this.pipeline.complete(MsgClosure.streamCompleted, { data: { chars: answer.length } });
    try {
      this.o.onAnswerLanded({ sourceColumn: this.column, timestamp: this.answerTs });
    } catch (error) {
      // The answer has landed; a fan-out that broke must not be taken for a failed answer.
      this.ev.error('OrvoFanOutFailed', { error, data: { cause: String(error) } });
    }
  }

  onError(failure: unknown): void {
    // Without this check, the failure of a replaced request would mark the newer answer's cell as
    // failed.
    if (!this.o.engine.isCurrentSeq(this.key, this.cell.seq)) {
      this.ev.debug('OrvoStreamIgnored', { data: { reason: 'stale_seq_on_error' } });
      return;
    }
    this.o.neighbours.reportFailure(failure, this.column.id);
    this.cell.fail();
    // The cell fails either way; the log status alone separates a spent allowance, which counts as
    // not sent, from other failures.
    this.pipeline.terminal(
      MsgClosure.streamCompleted,
      failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed,
      { data: { cause: this.o.neighbours.failureTexts().causeIdOf(failure) } },
    );
  }
}
