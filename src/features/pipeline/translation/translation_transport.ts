import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import { parseTag, RESPONSE_TAG } from '../../../infrastructure/gateway/answer_text.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { outlastsRetryHold } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { isRetryable } from '../../../infrastructure/resiliency/retry_policy.ts';
import { AnswerLanding, type CallRow, type TranslationTransportOptions } from './answer_landing.ts';
import { buildStreamInputs } from './build_stream_inputs.ts';
import type { CellEngine } from './cell_engine.ts';
import { CellCall, streamIntoCell } from './cell_stream.ts';
import { type CompletionCall, chatCompletions } from './chat_completions.ts';
import { reportFailure } from './holder_notice.ts';
import { RequestPacer } from './request_pacer.ts';

export type { TranslationTransportOptions } from './answer_landing.ts';

// One gateway action for one target cell, turned into cell events: streamed here, or in one
// piece (chat_completions.ts). A call's number is drawn for its key from the cell engine, so the
// newest call for a cell wins however their answers interleave; the cell stays pinned for the
// whole call so its watchdog does not end it while the gateway works.

export const TITLE_TAG = 'orvo_comm_end';

export class TranslationTransport {
  private readonly landing: AnswerLanding;

  constructor(
    readonly o: TranslationTransportOptions,
    private readonly pacer = new RequestPacer(),
  ) {
    this.landing = new AnswerLanding(o);
  }

  get engine(): CellEngine {
    return this.o.engine;
  }

  /** The key a call of this mode for this cell is numbered under. */
  jobKey(toColN: number, timestamp: number, mode: TranslationMode): string {
    return this.landing.jobKey(toColN, timestamp, mode);
  }

  /** Streams the answer into the cell; `titleFlag` lets it name the room too. */
  async chatStream(...call: [...row: CallRow, titleFlag: boolean]): Promise<void> {
    const [timestamp, source, from, to, persona, mode, titleFlag] = call;
    const engine = this.o.engine;
    const landing = this.landing;
    const logs = landing.logsFor(to, timestamp);
    const { ev } = logs;
    const who = landing.personaOr(persona, to);
    ev.info('StreamStart', {
      data: { action: `${mode}@v1`, persona: who, from: from.language, to: to.language },
      note: `from_id=${from.id} to_id=${to.id} ts=${timestamp}`,
    });
    const key = landing.jobKey(to.id, timestamp, mode);
    const seq = engine.nextSeq(key);
    const msgId = engine.cellMsgId(to.id, timestamp);
    if (msgId === null) {
      ev.warn('NoCellForTranslate', { data: { col: logs.displayN } });
      return;
    }
    const kind = mode;
    const room = this.o.room();
    const opened = room.cells.get(msgId);
    const cell = new CellCall(engine, to.id, msgId, seq, kind);
    cell.open({ origin: room.originOf(timestamp), keepText: true });
    // The cell shows its call at once; the request waits for its turn, built from the room and the
    // history as they were when it was asked for, so a room left meanwhile still gets it. A summary
    // reads its whole column, which the other columns' summaries may have grown by then: it is
    // built at once.
    const context = engine.historyWindowForTimestamp(to.id, timestamp);
    const asked = mode === 'summary' ? buildStreamInputs(mode, context, source, room, from.id, to.id) : null;
    await this.pacer.turn();
    const inputs = asked ?? buildStreamInputs(mode, context, source, room, from.id, to.id);
    ev.debug('ContextWindow', { data: { size: context.length } });

    let buffer = '';
    let shown = '';
    await streamIntoCell(engine, this.o.service, msgId, {
      action: mode,
      seq,
      colN: logs.displayN,
      inputs,
      key,
      msgIndex: logs.rowIndex,
      persona: who,
      onDelta: (chunk) => {
        buffer += chunk;
        const visible = parseTag(buffer, RESPONSE_TAG);
        if (titleFlag) this.takeTitle(buffer);
        if (visible.length > shown.length && visible.startsWith(shown)) {
          cell.delta(visible.slice(shown.length));
          shown = visible;
        }
      },
      onDone: (text, accepted) => {
        if (!accepted) {
          ev.debug('StreamIgnored', { data: { reason: 'not_accepted', from_id: from.id } });
          return;
        }
        ev.info('StreamFinal', { data: { mode, len: text.length } });
        ev.info('StreamContent', { data: { mode, len: text.length }, note: SecretScrubber.maskValue(text) });
        landing.land({ text, source, from, to, mode, msgId, seq, kind, opened, logs, discard: false });
      },
      onError: (failure) => {
        if (!engine.isCurrentSeq(key, seq)) {
          ev.debug('StreamIgnored', { data: { reason: 'stale_seq_on_error' } });
          return;
        }
        reportFailure(this.o.failures, failure, from.id);
        const outlasts = outlastsRetryHold(failure);
        if (outlasts || isRetryable(failure)) cell.retryLater(outlasts);
        else cell.fail();
        logs.pipeline.terminal(
          MsgClosure.msgCompleted,
          failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed,
          {
            data: { cause: landing.causeIdOf(failure) },
          },
        );
      },
    });
  }

  chatCompletions(...call: CompletionCall): Promise<string> {
    return chatCompletions(this.landing, ...call);
  }

  /** The room's title from the answer's comment block, while the user has not named the room. */
  takeTitle(buffer: string): void {
    const room = this.o.room();
    if (room.renamed) return;
    const title = parseTag(buffer, TITLE_TAG);
    if (title === '' || title === room.title) return;
    room.apply([{ kind: 'title', title, renamed: false }]);
    room.hooks.changed?.();
  }
}
