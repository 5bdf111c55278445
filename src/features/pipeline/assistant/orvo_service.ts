import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Column } from '../../../domain/session/column.ts';
import { removeRepetitions, visibleResponseText } from '../../../infrastructure/gateway/answer_text.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { scrubContent } from '../../../infrastructure/logging/secret_scrubber.ts';
import { sendOrvoAnswer } from './orvo_answer.ts';
import { correctionInputs } from './orvo_inputs.ts';
import type { OrvoServiceOptions } from './orvo_service_options.ts';
import { sendTeachTurn } from './orvo_teach_turn.ts';

// The assistant persona's requests in a column: a spoken question is corrected first and then
// answered in a new row below it (O-Mode), or sent as a turn of a teach session. Each question row
// is taken up once; the room changing forgets which were.

const CORRECTION_RETRIES = 3;

export class OrvoService {
  private readonly handled = new Set<number>();

  constructor(private readonly o: OrvoServiceOptions) {}

  /**
   * The question turn of a spoken row. Calls `onCorrected` with the corrected question or
   * `onUncorrectable`, at most one of them, before the answer is asked for; calls neither when the
   * column is not live or the row was already taken up.
   */
  async orvoModeAnswer(
    answerPersona: string,
    onCorrected: (corrected: string) => void,
    onUncorrectable: () => void,
    question: string,
    correctionPersona: string,
    column: Column,
    teachMode: boolean,
    questionTs: number,
  ): Promise<void> {
    if (!this.o.engine.columnIsLive(column.id)) {
      this.releasePendingFloor();
      return;
    }
    if (this.handled.has(questionTs)) return;
    this.handled.add(questionTs);
    if (!teachMode) void this.o.neighbours.locationReader().warm();
    const corrected = await this._correctQuestionForOrvo(question, correctionPersona, column, questionTs);
    if (corrected === null) {
      onUncorrectable();
      this.releasePendingFloor();
      return;
    }
    onCorrected(corrected);
    // Transliterated Japanese is asked as spoken: the correction would turn it back into kana and kanji.
    const text = Language.isTransliteratedJa(column.language) ? question : corrected;
    const answerTs = this.o.engine.freshTimestamp(questionTs);
    if (teachMode) await this.sendTeach(text, false, column, answerTs, { contextUpTo: questionTs });
    else await this.sendOrvo(questionTs, text, answerPersona, column, answerTs);
  }

  sendOrvo(questionTs: number, question: string, persona: string, column: Column, answerTs: number): Promise<void> {
    return sendOrvoAnswer(this.o, questionTs, question, persona, column, answerTs);
  }

  sendTeach(
    prompt: string,
    opening: boolean,
    column: Column,
    timestamp: number,
    { contextUpTo }: { contextUpTo?: number } = {},
  ): Promise<void> {
    return sendTeachTurn(this.o, prompt, opening, column, timestamp, contextUpTo);
  }

  /** The corrected question, or null when the correction failed or came back empty. */
  private async _correctQuestionForOrvo(
    question: string,
    persona: string,
    column: Column,
    questionTs: number,
  ): Promise<string | null> {
    const { engine, service } = this.o;
    const ev = engine.rowLog(column.id, questionTs);
    try {
      const key = `${engine.effKey(column.id, questionTs)}::selfcheck`;
      const seq = engine.nextSeq(key);
      const history = engine.historyWindowForTimestamp(column.id, questionTs);
      const room = this.o.room();
      const inputs = correctionInputs(room, column.language, question, history);
      const outcome = await service.submitText(
        'selfcheck',
        seq,
        engine.colNumOf(column.id),
        inputs,
        key,
        CORRECTION_RETRIES,
        room.msgIndexOf(questionTs),
        persona,
      );
      if (outcome.success && !outcome.dropped) {
        const corrected = removeRepetitions(visibleResponseText(outcome.text), 5).trim();
        ev.debug('OrvoCorrectionIO', {
          data: { in_len: question.length, out_len: corrected.length },
          note: `in=${scrubContent(question)} || out=${scrubContent(corrected)}`,
        });
        if (corrected !== '') return corrected;
      }
      if (!outcome.dropped && outcome.error !== null) this.o.neighbours.reportFailure(outcome.error, column.id);
      ev.warn('OrvoCorrectionFailed', { data: { reason: outcome.success ? 'empty' : 'unsuccessful' } });
      return null;
    } catch (error) {
      ev.warn('OrvoCorrectionFailed', { data: { reason: error instanceof Error ? error.message : String(error) } });
      return null;
    }
  }

  /** The opening turn of a teach session in its column. */
  openTeach(column: Column): Promise<void> {
    return this.sendTeach('', true, column, MonoClock.now().getTime());
  }

  /** Stops whatever holds the assistant's floor: its requests end and its answer row goes. */
  stopOrvo(): void {
    const busyNotifier = this.o.neighbours.busy();
    const busy = busyNotifier.state;
    if (busy === null) return;
    const room = this.o.room();
    const column = room.getColumnById(busy.col);
    const row =
      busy.msgId === '' ? 'none' : column?.messages.some((m) => m.id === busy.msgId) === true ? 'removed' : 'elsewhere';
    EventLog.named('AppUI').info('OrvoStopped', { data: { col: busy.col, row } });
    this.o.service.cancelAllForKey(busy.jobKey);
    if (row === 'removed') room.apply([{ kind: 'removeRow', timestamp: busy.rowTimestamp }]);
    this.o.neighbours.progress().clear(busy.msgId);
    busyNotifier.clear();
  }

  /** Forgets the questions taken up; the room behind the service changed. */
  reset(): void {
    this.handled.clear();
  }

  private releasePendingFloor(): void {
    this.o.neighbours.busy().releaseIfPending();
  }
}
