// What the streamed and the one-piece form of a translation call share: the call's key, where its
// lines go, its persona and inputs, and the landing of a whole answer in the cell with the
// pipeline's ending for it.

import { CellEvents } from '../../../domain/cell/cell_event.ts';
import type { CellKind } from '../../../domain/cell/cell_kind.ts';
import type { CellState } from '../../../domain/cell/cell_state.ts';
import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import {
  isEmptyAnswer,
  parseTag,
  RESPONSE_TAG,
  visibleResponseText,
} from '../../../infrastructure/gateway/answer_text.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MessageLog, MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { buildStreamInputs, type StreamAction } from './build_stream_inputs.ts';
import type { CellEngine } from './cell_engine.ts';
import { CellCall } from './cell_stream.ts';
import { type EmptyJudgement, emptyAnswerFields, judgeEmpty } from './empty_answer_judgement.ts';
import type { FailureHolder } from './holder_notice.ts';
import type { OrderedTranslationService } from './ordered_translation_service.ts';
import type { PersonaResolver } from './persona_resolver.ts';

export interface TranslationTransportOptions {
  /** Who hears of a failed call. */
  failures: FailureHolder;
  /** Whether the owning session provider is still alive. */
  mounted: () => boolean;
  room: () => Session;
  engine: CellEngine;
  service: OrderedTranslationService;
  personas: PersonaResolver;
}

/** Which cell a call is for and what it asks: its row, the source text, the two columns, the persona, the mode. */
export type CallRow = [
  timestamp: number,
  source: Message | null,
  from: Column,
  to: Column,
  persona: string,
  mode: TranslationMode,
];

/** Where a call's lines go. */
export interface CallLogs {
  ev: EventLog;
  pipeline: MessageLog;
  rowIndex: number;
  displayN: number;
}

/** A whole answer for one cell of one call. */
export interface AnswerToLand {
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
  /** Leaves the ending to the caller. */
  quietEnding?: boolean;
}

export class AnswerLanding {
  constructor(readonly o: TranslationTransportOptions) {}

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

  causeIdOf(failure: unknown): string {
    return this.o.failures.texts().causeIdOf(failure);
  }

  /** Lands a whole answer in the cell and, unless `quietEnding`, writes the pipeline's ending. */
  land(a: AnswerToLand): {
    visible: string;
    emptyAnswer: boolean;
    before: CellState | undefined;
    after: CellState | undefined;
  } {
    const { visible, emptyAnswer } = this.readAnswer(a.text, a.mode, a.logs.ev);
    const judgement = judgeEmpty(a.opened, a.source, a.to.language, a.mode);
    const engine = this.o.engine;
    const before = this.o.room().cells.get(a.msgId);
    if (a.mode === 'selfcheck' && a.from.id === a.to.id) {
      engine.dispatch(a.to.id, a.msgId, CellEvents.selfcheckLanded({ msgId: a.msgId, text: visible }));
    } else {
      new CellCall(engine, a.to.id, a.msgId, a.seq, a.kind).land(visible, {
        discard: a.discard,
        emptyAnswer,
        pendingEmptyLanguage: judgement.pendingLanguage,
      });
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
      data: emptyAnswer ? emptyAnswerFields(source, judgement, before, after) : {},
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
