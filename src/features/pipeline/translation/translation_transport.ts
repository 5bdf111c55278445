import { CellEvents } from '../../../domain/cell/cell_event.ts';
import type { CellKind } from '../../../domain/cell/cell_kind.ts';
import type { CellState } from '../../../domain/cell/cell_state.ts';
import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import { isEmptyAnswer, parseTag, visibleResponseText } from '../../../infrastructure/gateway/answer_text.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MessageLog, MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { outlastsRetryHold } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { isRetryable } from '../../../infrastructure/resiliency/retry_policy.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { aiFailureTextsProvider } from './ai_failure_texts.ts';
import type { StreamAction } from './build_stream_inputs.ts';
import { buildStreamInputs } from './build_stream_inputs.ts';
import type { CellEngine } from './cell_engine.ts';
import { type ChatCompletionsOptions, chatCompletions, surfaceNonStreamError } from './chat_completions.ts';
import { type EmptyJudgement, emptyAnswerFields, judgeEmpty } from './empty_answer_judgement.ts';
import { reportFailure } from './holder_notice.ts';
import type { OrderedTranslationService } from './ordered_translation_service.ts';
import type { PersonaResolver } from './persona_resolver.ts';

// One gateway action for one target cell, turned into cell events: streamed here, or in one
// piece (chat_completions.ts). A call's number is drawn for its key from the cell engine, so the
// newest call for a cell wins however their answers interleave; the cell stays pinned for the
// whole call so its watchdog does not end it while the gateway works.

export interface TranslationTransportOptions {
  container: ProviderContainer;
  /** Whether the owning session provider is still alive. */
  mounted: () => boolean;
  room: () => Session;
  engine: CellEngine;
  service: OrderedTranslationService;
  personas: PersonaResolver;
}

export const RESPONSE_TAG = 'orvo_response';
export const TITLE_TAG = 'orvo_comm_end';

const later = (ms: number): Date => new Date(MonoClock.now().getTime() + ms);

export function kindOf(mode: TranslationMode): CellKind {
  return mode;
}

/** Where a call's lines go. */
export interface CallLogs {
  ev: EventLog;
  pipeline: MessageLog;
  rowIndex: number;
  displayN: number;
}

export class TranslationTransport {
  constructor(readonly o: TranslationTransportOptions) {}

  get engine(): CellEngine {
    return this.o.engine;
  }

  jobKey(toColN: number, timestamp: number, mode: TranslationMode): string {
    return `${toColN}::${timestamp}::${mode}`;
  }

  logsFor(to: Column, timestamp: number): CallLogs {
    const displayN = this.o.engine.colNumOf(to.id);
    const rowIndex = this.o.room().msgIndexOf(timestamp);
    return {
      ev: EventLog.col(displayN, { msgIndex: rowIndex }),
      pipeline: MessageLog.translate(displayN - 1, rowIndex),
      rowIndex,
      displayN,
    };
  }

  personaOr(persona: string, to: Column): string {
    return persona !== '' ? persona : this.o.personas.personaFor(to);
  }

  inputsFor(mode: StreamAction, source: Message | null, from: Column, to: Column, timestamp: number) {
    const context = this.o.engine.historyWindowForTimestamp(to.id, timestamp);
    return { context, inputs: buildStreamInputs(mode, context, source, this.o.room(), from.id, to.id) };
  }

  async chatStream(
    timestamp: number,
    source: Message | null,
    from: Column,
    to: Column,
    persona: string,
    mode: TranslationMode,
    titleFlag: boolean,
  ): Promise<void> {
    const engine = this.o.engine;
    const logs = this.logsFor(to, timestamp);
    const { ev } = logs;
    const who = this.personaOr(persona, to);
    ev.info('StreamStart', {
      data: { action: `${mode}@v1`, persona: who, from: from.language, to: to.language },
      note: `from_id=${from.id} to_id=${to.id} ts=${timestamp}`,
    });
    const key = this.jobKey(to.id, timestamp, mode);
    const seq = engine.nextSeq(key);
    const msgId = engine.cellMsgId(to.id, timestamp);
    if (msgId === null) {
      ev.warn('NoCellForTranslate', { data: { col: logs.displayN } });
      return;
    }
    const kind = kindOf(mode);
    const room = this.o.room();
    const opened = room.cells.get(msgId);
    engine.dispatch(
      to.id,
      msgId,
      CellEvents.translateOpened({
        msgId,
        colN: to.id,
        seq,
        kind,
        originColN: -1,
        deadline: engine.stallDeadline(),
        origin: room.originOf(timestamp),
        keepText: true,
      }),
    );
    const { context, inputs } = this.inputsFor(mode, source, from, to, timestamp);
    ev.debug('ContextWindow', { data: { size: context.length } });

    let buffer = '';
    let shown = '';
    engine.pinCell(msgId);
    try {
      await this.o.service.submitStream({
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
            engine.dispatch(
              to.id,
              msgId,
              CellEvents.translateDelta({
                msgId,
                colN: to.id,
                seq,
                chunk: visible.slice(shown.length),
                deadline: engine.stallDeadline(),
              }),
            );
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
          this.landAnswer({ text, source, from, to, mode, msgId, seq, kind, opened, logs, discard: false });
        },
        onError: (failure) => {
          if (!engine.isCurrentSeq(key, seq)) {
            ev.debug('StreamIgnored', { data: { reason: 'stale_seq_on_error' } });
            return;
          }
          reportFailure(this.o.container, failure, from.id);
          const outlasts = outlastsRetryHold(failure);
          if (outlasts || isRetryable(failure)) {
            engine.dispatch(
              to.id,
              msgId,
              CellEvents.recoverableError({ msgId, colN: to.id, retryAt: later(5000), outlastsHold: outlasts }),
            );
          } else {
            engine.dispatch(to.id, msgId, CellEvents.fatalError({ msgId }));
          }
          logs.pipeline.terminal(
            MsgClosure.msgCompleted,
            failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed,
            {
              data: { cause: this.causeIdOf(failure) },
            },
          );
        },
      });
    } finally {
      engine.unpinCell(msgId);
    }
  }

  chatCompletions(
    timestamp: number,
    source: Message | null,
    from: Column,
    to: Column,
    persona: string,
    mode: TranslationMode,
    retryBudget: number,
    options: ChatCompletionsOptions = {},
  ): Promise<string> {
    return chatCompletions(this, timestamp, source, from, to, persona, mode, retryBudget, options);
  }

  _surfaceNonStreamError(
    from: Column,
    to: Column,
    failure: unknown,
    flag: boolean,
    key: string,
    msgId: string,
    seq: number,
    surfaceErrors: boolean,
  ): void {
    surfaceNonStreamError(this, from, to, failure, flag, key, msgId, seq, surfaceErrors);
  }

  causeIdOf(failure: unknown): string {
    return this.o.container.read(aiFailureTextsProvider).causeIdOf(failure);
  }

  /** The room's title from the answer's comment block, while the user has not named the room. */
  takeTitle(buffer: string): void {
    const room = this.o.room();
    if (room.renamed) return;
    const title = parseTag(buffer, TITLE_TAG);
    if (title === '' || title === room.title) return;
    room.title = title;
    room.hooks.changed?.();
  }

  _judgeEmpty(
    before: CellState | undefined,
    source: Message | null,
    to: Column,
    mode: TranslationMode,
  ): EmptyJudgement {
    return judgeEmpty(before, source, to.language, mode);
  }

  _emptyAnswerFields(
    source: Message | null,
    judgement: EmptyJudgement,
    before: CellState | undefined,
    after: CellState | undefined,
  ): Record<string, unknown> {
    return emptyAnswerFields(source, judgement, before, after);
  }

  /**
   * Lands a whole answer in the cell and writes the pipeline's ending. Returns what was landed and
   * the states around the landing; `quietEnding` leaves the ending to the caller.
   */
  landAnswer(a: {
    text: string;
    source: Message | null;
    from: Column;
    to: Column;
    mode: TranslationMode;
    msgId: string;
    seq: number;
    kind: CellKind;
    opened: CellState | undefined;
    logs: CallLogs;
    discard: boolean;
    quietEnding?: boolean;
  }): { visible: string; emptyAnswer: boolean; before: CellState | undefined; after: CellState | undefined } {
    const { visible, emptyAnswer } = this.readAnswer(a.text, a.mode, a.logs.ev);
    const judgement = this._judgeEmpty(a.opened, a.source, a.to, a.mode);
    const engine = this.o.engine;
    const before = this.o.room().cells.get(a.msgId);
    if (a.mode === 'selfcheck' && a.from.id === a.to.id) {
      engine.dispatch(a.to.id, a.msgId, CellEvents.selfcheckLanded({ msgId: a.msgId, text: visible }));
    } else {
      engine.dispatch(
        a.to.id,
        a.msgId,
        CellEvents.translateLanded({
          msgId: a.msgId,
          colN: a.to.id,
          seq: a.seq,
          kind: a.kind,
          text: visible,
          discard: a.discard,
          retryAt: later(5000),
          emptyAnswer,
          pendingEmptyLanguage: judgement.pendingLanguage,
        }),
      );
    }
    const after = this.o.room().cells.get(a.msgId);
    if (!a.quietEnding) {
      if (visible === '') this.emptyEnding(a.logs, emptyAnswer, a.source, judgement, before, after);
      else this.completeEnding(a.logs, a.mode, visible);
    }
    return { visible, emptyAnswer, before, after };
  }

  readAnswer(text: string, mode: TranslationMode, ev: EventLog): { visible: string; emptyAnswer: boolean } {
    const visible = visibleResponseText(text);
    const emptyAnswer = visible === '' && isEmptyAnswer(text);
    if (parseTag(text, RESPONSE_TAG).trim() === '' && visible !== '') {
      ev.warn('ResponseTagMissing', { data: { mode, raw_len: text.length, salvaged_len: visible.length } });
    }
    return { visible, emptyAnswer };
  }

  emptyEnding(
    logs: CallLogs,
    emptyAnswer: boolean,
    source: Message | null,
    judgement: EmptyJudgement,
    before: CellState | undefined,
    after: CellState | undefined,
  ): void {
    logs.pipeline.terminal(MsgClosure.msgCompleted, MsgStatus.emptyResponse, {
      data: emptyAnswer ? this._emptyAnswerFields(source, judgement, before, after) : {},
      ...(emptyAnswer ? { note: 'empty_answer' } : {}),
    });
  }

  completeEnding(logs: CallLogs, mode: TranslationMode, visible: string): void {
    logs.pipeline.complete(MsgClosure.msgCompleted, {
      data: { mode, chars: visible.length },
      polished: mode !== 'summary',
    });
  }
}
