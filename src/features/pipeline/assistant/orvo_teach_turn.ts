/*
 * Adds the answer row to the room, marks the assistant busy with it, then sends the prompt with
 * the earlier rows as context and settles the cell as landed or failed. The cell's message id is
 * looked up only after the row is applied, and the busy mark, the answer cell and the pin all use
 * that id, which fixes the order of the steps. A sequence number taken before the request decides
 * afterwards whether the result may still touch the cell. The busy mark ends on every way out of
 * the request.
 */
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { Column } from '../../../domain/session/column.ts';
import { stripScaffolding } from '../../../infrastructure/gateway/answer_text.ts';
import { MessageLog, MsgClosure, MsgStatus, MsgTrigger } from '../../../infrastructure/logging/message_log.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { withPinnedCells } from '../translation/cell_stream.ts';
import { EMPTY_ANSWER_CAUSE } from './orvo_answer.ts';
import { OrvoBusy } from './orvo_busy.ts';
import { OrvoAnswerCell } from './orvo_cell_events.ts';
import { teachInputs } from './orvo_inputs.ts';
import { historyBefore, type OrvoServiceOptions, zoneOf } from './orvo_service_options.ts';

// One turn of a teach session: the turn's text goes to the gateway in one request and the answer
// lands in a new row of the same column. A teach answer stays in its column; nothing fans it out.

const TEACH_RETRIES = 2;

export async function sendTeachTurn(
  o: OrvoServiceOptions,
  prompt: string,
  opening: boolean,
  column: Column,
  timestamp: number,
  contextUpTo: number | undefined,
): Promise<void> {
  const { engine, neighbours } = o;
  if (!engine.columnIsLive(column.id)) return;
  const room = o.room();
  const displayN = engine.colNumOf(column.id);
  const msgIndex = room.msgIndexOf(timestamp);
  const ev = engine.rowLog(column.id, timestamp);
  const pipeline = MessageLog.orvo(displayN - 1, msgIndex);
  pipeline.start(MsgTrigger.userPrompt);
  ev.info('TeachTurnStart', { data: { lang: column.language, opening } });

  room.apply([{ kind: 'translationCell', colN: column.id, timestamp, origin: 'orvo', userColN: column.id }]);
  const key = `${engine.effKey(column.id, timestamp)}::teach`;
  const seq = engine.nextSeq(key);
  const persona = o.personas.personaFor(column);
  const msgId = engine.cellMsgId(column.id, timestamp);
  if (msgId === null) {
    ev.warn('NoCellForTeach', { data: { col: displayN } });
    return;
  }
  const busy = neighbours.busy();
  // `stopOrvo` works from this record: it cancels the requests under `jobKey` and removes the row
  // at `rowTimestamp`, so both must be those of this turn.
  busy.begin(new OrvoBusy({ msgId, col: column.id, jobKey: key, rowTimestamp: timestamp, answering: true }));
  const cell = new OrvoAnswerCell(engine, column.id, msgId, seq);
  cell.open();
  // `historyBefore` keeps rows strictly before the bound. For a spoken question the bound is the
  // question's own timestamp, so its row stays out of the history; it already goes out as the
  // prompt.
  const history = historyBefore(o, column, contextUpTo ?? timestamp);
  const inputs = teachInputs(o.room(), column.language, opening, prompt, history, {
    now: MonoClock.now(),
    zone: zoneOf(o),
  });
  const causeIdOf = (error: unknown) => neighbours.failureTexts().causeIdOf(error);
  const notSentOr = (error: unknown) => (error instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed);

  await withPinnedCells(engine, [msgId], async () => {
    try {
      const outcome = await o.service.submitText('teach', seq, displayN, inputs, key, TEACH_RETRIES, msgIndex, persona);
      // A stale sequence number means a later request under this key owns the cell, so this result
      // neither lands nor fails it.
      if (!engine.isCurrentSeq(key, seq)) {
        ev.debug('TeachIgnored', { data: { reason: 'stale_seq' } });
        return;
      }
      // The answer may come wrapped like the assistant's other answers; the cell shows none of that.
      const text = outcome.success ? stripScaffolding(outcome.text) : '';
      // An answer that is empty after stripping counts as failed even though the request
      // succeeded; with no error to name, it is logged with EMPTY_ANSWER_CAUSE. A dropped request
      // is closed as cancelled and is not reported as a failure.
      if (!outcome.success || outcome.dropped || text === '') {
        if (!outcome.dropped && outcome.error !== null) neighbours.reportFailure(outcome.error, column.id);
        cell.fail();
        if (outcome.dropped) pipeline.terminal(MsgClosure.streamCompleted, MsgStatus.cancelled);
        else {
          const error = outcome.error;
          pipeline.terminal(MsgClosure.streamCompleted, notSentOr(error), {
            data: { cause: error !== null ? causeIdOf(error) : EMPTY_ANSWER_CAUSE },
          });
        }
        return;
      }
      cell.land(text);
      ev.debug('TeachApplied', { data: { len: text.length } });
      pipeline.complete(MsgClosure.streamCompleted, { data: { chars: text.length } });
    } catch (error) {
      if (!engine.isCurrentSeq(key, seq)) {
        ev.debug('TeachIgnored', { data: { reason: 'stale_seq_on_error' } });
        return;
      }
      neighbours.reportFailure(error, column.id);
      cell.fail();
      pipeline.terminal(MsgClosure.streamCompleted, notSentOr(error), { data: { cause: causeIdOf(error) } });
    } finally {
      busy.end(msgId);
    }
  });
}
