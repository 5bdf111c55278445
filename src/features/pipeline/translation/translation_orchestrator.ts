import { CellEvents } from '../../../domain/cell/cell_event.ts';
import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { isBlank } from '../../../domain/text/is_blank.ts';
import { removeRepetitions } from '../../../infrastructure/gateway/answer_text.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MessageLog, MsgClosure, MsgStatus, MsgTrigger } from '../../../infrastructure/logging/message_log.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import type { AssistantPort } from './assistant_port.ts';
import type { CellEngine } from './cell_engine.ts';
import type { Target } from './deferred_target.ts';
import type { FailureHolder } from './holder_notice.ts';
import type { OrderedTranslationService } from './ordered_translation_service.ts';
import type { PersonaResolver } from './persona_resolver.ts';
import { type QuestionTurnParts, runQuestionTurn } from './question_turn.ts';
import { type RawSealParts, sealRaw } from './raw_sealing.ts';
import type { TranslationTransport } from './translation_transport.ts';

// A final transcript enters its row here and spreads over the room's columns: the source gets its
// self-check, other columns of its language a check of their own, and translations into other
// languages wait (at most POLISH_WAIT_MS) for the checked text so they translate what was meant
// rather than what was heard. A waiting target holds a deferral count in the cell engine, so the
// reconcile sweep does not take its still-empty cell for a hole; every road lowers it again.

export const POLISH_WAIT_MS = 30_000;

export interface TranslationOrchestratorOptions {
  /** The settings as they are now. */
  settings: () => Settings;
  /** Whether teach mode is on now. */
  teachModeActive: () => boolean;
  /** Who hears of a failed call. */
  failures: FailureHolder;
  /** Read anew at every use: the owner replaces the room object on every room change. */
  room: () => Session;
  engine: CellEngine;
  service: OrderedTranslationService;
  personas: PersonaResolver;
  transport: TranslationTransport;
  orvo: AssistantPort;
}

export type { Target } from './deferred_target.ts';

export interface FanOutResult {
  /**
   * With deferral on, each target listed holds one deferral that the receiver must release.
   * Without it the translations have already started and hold none, so releasing them would lower
   * a count raised by someone else.
   */
  readonly otherLangTargets: Target[];
  /** The source's self-check stream, or null when none was started. */
  readonly polishFuture: Promise<void> | null;
}

/**
 * `none` exists only inside the fan-out: the source keeps its text and no request is made.
 */
type DispatchMode = TranslationMode | 'none';

/** The language code as one upper-camel word for the pipeline log ("zh-TW" gives "ZhTw"). */
export function languageWord(code: string): string {
  if (code === '') return 'Unknown';
  // Doubled or trailing separators yield empty parts, which are passed through because they have
  // no first letter to raise.
  return code
    .split(/[-_]/)
    .map((p) => (p === '' ? '' : p[0].toUpperCase() + p.slice(1).toLowerCase()))
    .join('');
}

/** Resolves when `work` settles or after `ms`, whichever is first; a failure counts as settled. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      // Clearing the timer keeps a finished check from leaving a 30 second timer behind. If the
      // timer fired first, the later `resolve` has no effect.
      clearTimeout(timer);
      resolve();
    };
    // Passing `done` for both outcomes also handles a rejection of `work` here, so a failed check
    // ends the wait early.
    work.then(done, done);
  });
}

export class TranslationOrchestrator {
  /**
   * Carries the lines about a fan-out as a whole; lines about one cell go through the engine's row
   * log.
   */
  private readonly fanout = EventLog.named('Fanout');

  constructor(readonly o: TranslationOrchestratorOptions) {}

  get engine(): CellEngine {
    return this.o.engine;
  }

  /**
   * Two calls may return different objects. Code that waits keeps the first result and compares it
   * afterwards.
   */
  room(): Session {
    return this.o.room();
  }

  settings(): Settings {
    return this.o.settings();
  }

  translateProcess(
    colN: number,
    text: string,
    timestamp: number,
    {
      fromPreview = false,
      orvoMode = false,
      afterShown,
      note,
    }: {
      fromPreview?: boolean;
      orvoMode?: boolean;
      /** The text as masked for the log, when the caller's own line masked it already. */
      note?: string;
      /**
       * Runs what the row starts (its checks, translations and requests) later, once the row is on
       * screen; at once without it. The work is dropped if the row or its room went in between.
       */
      afterShown?: (work: () => void) => void;
    } = {},
  ): boolean {
    const engine = this.o.engine;
    const room = this.room();
    const displayN = engine.colNumOf(colN);
    EventLog.col(displayN, { msgIndex: room.msgIndexOf(timestamp) }).debug('TranslateInput', {
      data: { len: text.length },
      note: note ?? SecretScrubber.maskValue(text),
    });
    const teach = this.o.teachModeActive();
    if (teach && room.getColumnById(colN) === null) {
      EventLog.col(displayN).debug('TeachDropOtherColumn', { data: { col: displayN } });
      return false;
    }
    const message = room.apply([{ kind: 'source', colN, text: removeRepetitions(text, 3), timestamp }]).sources[0];
    if (message === null) return false;

    const settings = this.settings();
    const targets: readonly number[] = teach ? [colN] : settings.enableColNs;
    for (const t of targets) {
      this.o.service.cancelAllForKey(`${t}::${timestamp}::translate_short`, { ev: engine.rowLog(t, timestamp) });
    }
    if (afterShown === undefined) this.spreadSource(colN, message, timestamp, { teach, orvoMode, fromPreview });
    else {
      afterShown(() => {
        // The row may have gone with its room, or by a delete, in the meantime.
        const current = this.room();
        if (current === room && current.sourceMsgIdFor(colN, timestamp) === message.id)
          this.spreadSource(colN, message, timestamp, { teach, orvoMode, fromPreview });
      });
    }
    return true;
  }

  /** What a row's new source starts: the self-check, the other columns' checks and translations. */
  private spreadSource(
    colN: number,
    message: Message,
    timestamp: number,
    { teach, orvoMode, fromPreview }: { teach: boolean; orvoMode: boolean; fromPreview: boolean },
  ): void {
    const room = this.room();
    // Settings are read again because this may run well after the row was written, and columns may
    // have changed. `teach` is passed in, so the mode is the one in force when the transcript
    // arrived.
    const settings = this.settings();
    const targets: readonly number[] = teach ? [colN] : settings.enableColNs;
    const source = room.getColumnById(colN);
    if (source === null) return;

    // Leaves before the fan-out, so raw sealing takes no deferrals. Question turns and teach mode
    // come first, whatever the finalising setting says.
    if (!orvoMode && !teach && settings.finaliseMode === 'None') {
      this.detach(this._sealRaw(targets, message, source, timestamp), colN, timestamp);
      return;
    }
    const questionTurn = !fromPreview && (orvoMode || teach);
    const fan = this._fanOutToColumns(targets, true, message, source, timestamp, {
      deferOtherLangTranslate: true,
      isOrvoQuestionTurn: questionTurn,
    });
    if (questionTurn) {
      // From here the question turn owns the waiting targets and gives their deferrals back
      // through the callbacks in `questionParts`. There is no check to wait for, as the fan-out
      // skipped the source.
      this.detach(
        runQuestionTurn(this.questionParts(), fan.otherLangTargets, message, source, timestamp, teach),
        colN,
        timestamp,
      );
    } else if (fan.otherLangTargets.length > 0) {
      // `polishFuture` is null when the source's column is not among the targets. The translations
      // then start without a wait, from the message as it stands.
      this.detach(
        this._translateTargetsFromPolished(
          fan.polishFuture ?? Promise.resolve(),
          message,
          source,
          fan.otherLangTargets,
          timestamp,
        ),
        colN,
        timestamp,
      );
    }
  }

  /** The message a translation reads: transliterated Japanese is always translated as it was heard. */
  translationSourceMsg(text: string, message: Message, sourceLanguage: string): Message {
    if (Language.isTransliteratedJa(sourceLanguage)) return message;
    // A copy is changed, so the stored message keeps the heard text and can still serve as the
    // fallback.
    return message.copyWith({ content: text });
  }

  fanOutOrvoAnswer(column: Column, timestamp: number): void {
    const room = this.room();
    // The column is looked up again by id, because the object passed in may belong to an earlier
    // state of the room.
    const answerColumn = room.getColumnById(column.id);
    const answer = answerColumn?.messages.find((m) => m.timestamp === timestamp);
    if (answerColumn === null || answerColumn === undefined || answer === undefined) return;
    // The result can be ignored: without deferral there is nothing to release, and the streams are
    // already detached.
    this._fanOutToColumns(this.settings().enableColNs, false, answer, answerColumn, timestamp);
  }

  /**
   * Walks the targets in settings order and decides for each whether to skip, defer, keep or start
   * a stream. It runs without awaiting, so when it returns the deferrals are taken and the streams
   * have been started.
   */
  private _fanOutToColumns(
    targets: readonly number[],
    checkSource: boolean,
    message: Message,
    source: Column,
    timestamp: number,
    {
      deferOtherLangTranslate = false,
      isOrvoQuestionTurn = false,
    }: { deferOtherLangTranslate?: boolean; isOrvoQuestionTurn?: boolean } = {},
  ): FanOutResult {
    const engine = this.o.engine;
    const room = this.room();
    const waiting: Target[] = [];
    let polishFuture: Promise<void> | null = null;
    let dispatched = 0;
    for (let i = 0; i < targets.length; i++) {
      const colId = targets[i];
      const column = room.getColumnById(colId);
      // The settings may list a column that the room lacks. It is passed over but still counts in
      // `targets` and still uses up its index.
      if (column === null) {
        this.fanout.warn('TranslateSkipped', { data: { reason: 'column_not_live', column_id: colId } });
        continue;
      }
      if (column.language === '') {
        this.fanout.debug('TranslateSkipped', { data: { reason: 'no_language', column_id: colId } });
        continue;
      }
      const isSource = column.id === source.id && column.language === source.language;
      // The question turn settles the source cell itself, so a self-check here would compete with
      // the assistant's correction.
      if (isSource && isOrvoQuestionTurn) continue;
      const ev = engine.rowLog(colId, timestamp);
      let word: string;
      let mode: DispatchMode;
      if (column.language !== source.language) {
        // `word` is only for the log, where it separates the source's check from one in another
        // column of the same language; `mode` is what the transport receives.
        word = 'translate';
        mode = 'translate';
      } else if (isSource) {
        word = 'selfcheck';
        mode = checkSource ? 'selfcheck' : 'none';
      } else {
        word = 'selfcheck-same';
        mode = 'selfcheck';
      }
      ev.debug('Dispatch', { data: { mode: word, from: source.id } });

      if (mode === 'translate' && deferOtherLangTranslate) {
        ev.debug('TranslateDeferred', { data: { until: 'polish' } });
        // The start line is written now and its column number kept with the target, so an ending
        // can be logged later even if the column is gone. No cell is created yet; the deferral
        // covers that gap.
        waiting.push({ colId, colNum: this._startTranslateLifecycle(colId, timestamp, source) });
        engine.addDeferral(colId, timestamp);
        continue;
      }
      if (mode === 'none') {
        // The source's own text is reported as if a check had returned it unchanged, so its cell
        // is addressed without a request.
        engine.dispatch(
          source.id,
          message.id,
          CellEvents.selfcheckLanded({ msgId: message.id, text: message.content }),
        );
        continue;
      }
      // The cell is put in place before its request starts.
      room.apply([{ kind: 'translationCell', colN: colId, timestamp }]);
      ev.debug('TranslationPlaceholder');
      const colNum = this._startTranslateLifecycle(colId, timestamp, source);
      // The last argument gives the title to the first entry of the list by index. If that entry
      // was skipped or deferred, no stream in this loop carries it.
      const stream = this.o.transport.chatStream(
        timestamp,
        message,
        source,
        column,
        this.o.personas.personaFor(column),
        mode,
        i === 0,
      );
      this.detach(stream, colId, timestamp);
      // Keeps the stream itself, not the detached promise; `settledWithin` takes care of a
      // rejection.
      if (isSource) polishFuture = stream;
      if (mode === 'translate') waiting.push({ colId, colNum });
      dispatched++;
    }
    // With a source, one column of the same language and one foreign language, a deferring fan-out
    // reports 3 targets and 2 dispatched.
    this.fanout.info('FanOutSummary', { data: { source_col: source.id, targets: targets.length, dispatched } });
    return { otherLangTargets: waiting, polishFuture };
  }

  private _startTranslateLifecycle(colN: number, timestamp: number, source: Column): number {
    const room = this.room();
    const displayN = this.o.engine.colNumOf(colN);
    // The message log takes a column index from zero while `colNumOf` counts from one: column id 1
    // has number 2, is passed as 1 and printed as `Col2`.
    MessageLog.translate(displayN - 1, room.msgIndexOf(timestamp)).start(
      MsgTrigger.incomingMsg(languageWord(source.language)),
      { data: { source_mode: room.originOf(timestamp) } },
    );
    return displayN;
  }

  private async _translateTargetsFromPolished(
    polishFuture: Promise<unknown>,
    message: Message,
    source: Column,
    targets: readonly Target[],
    timestamp: number,
  ): Promise<void> {
    // Taken before the wait, so the check after it can tell whether the same room is still open.
    const room = this.room();
    try {
      await settledWithin(polishFuture, POLISH_WAIT_MS);
      if (this.room() !== room) {
        this._abandonDeferredTargets(room, 'session_swapped', targets, timestamp);
        return;
      }
      // The cell decides, not the outcome of the check: after a timeout or a failure it is not
      // `Polished`, and the message's own text is translated.
      const cell = room.cells.get(message.id);
      const polished = cell?.type === 'Polished';
      const text = polished ? cell.text : message.content;
      const from = this.translationSourceMsg(text, message, source.language);
      if (isBlank(from.content)) {
        this._abandonDeferredTargets(room, 'empty_source', targets, timestamp);
        return;
      }
      this.o.engine.rowLog(source.id, timestamp).debug('TranslateFromPolished', {
        data: {
          targets: targets.length,
          polished,
          len: text.length,
          from_raw_ja: Language.isTransliteratedJa(source.language),
        },
      });
      // Not awaited on purpose: the cells exist once this returns, so the deferrals can go back at
      // once instead of lasting as long as the streams. The promise does not reject, so dropping
      // it loses no error.
      this._streamTranslateTargets(source, from, targets, timestamp);
    } finally {
      // Runs on the early returns and on a throw as well, so each waiting target gives back
      // exactly the one deferral it took.
      this._releaseDeferred(targets, timestamp);
    }
  }

  /** Starts the translations of the targets still live; the promise ends when all their streams have. */
  private _streamTranslateTargets(
    source: Column,
    message: Message,
    targets: readonly Target[],
    timestamp: number,
  ): Promise<void> {
    const room = this.room();
    // Room and settings are read at the moment of starting, since a column may have been removed
    // or retired while the targets waited.
    const live = this.settings().enableColNs;
    const streams: Promise<void>[] = [];
    let titleFlag = true;
    for (const target of targets) {
      const column = room.getColumnById(target.colId);
      if (column === null) {
        this._abandonDeferredTargets(room, 'column_not_live', [target], timestamp);
        continue;
      }
      if (!live.includes(target.colId)) {
        this._abandonDeferredTargets(room, 'column_retired', [target], timestamp);
        continue;
      }
      room.apply([{ kind: 'translationCell', colN: target.colId, timestamp }]);
      const stream = this.o.transport.chatStream(
        timestamp,
        message,
        source,
        column,
        this.o.personas.personaFor(column),
        'translate',
        titleFlag,
      );
      // Lowered only after a stream has started, so a target written off before it does not use up
      // the title.
      titleFlag = false;
      streams.push(this.detach(stream, target.colId, timestamp));
    }
    // Detached streams do not reject, so one failed translation cannot end this promise ahead of
    // the others.
    return Promise.all(streams).then(() => undefined);
  }

  /** Writes off targets that will not be translated; their cells stay as they are. */
  private _abandonDeferredTargets(room: Session, reason: string, targets: readonly Target[], timestamp: number): void {
    // The index comes from the room the row belongs to, which after a swap is not the current one.
    // Deferrals are not touched here; the caller releases them.
    const rowIndex = room.msgIndexOf(timestamp);
    for (const target of targets) {
      MessageLog.translate(target.colNum - 1, rowIndex).terminal(MsgClosure.msgCompleted, MsgStatus.cancelled, {
        data: { reason },
      });
    }
  }

  /**
   * Must run once for a set of targets. The engine counts holds, so a second call would free a
   * cell that someone else still holds back.
   */
  private _releaseDeferred(targets: readonly Target[], timestamp: number): void {
    for (const target of targets) this.o.engine.releaseDeferral(target.colId, timestamp);
  }

  // The two roads that leave the ordinary fan-out.

  private _applyCorrectedQuestion(
    correctedText: string,
    room: Session,
    message: Message,
    source: Column,
    targets: readonly Target[],
    timestamp: number,
  ): void {
    // The correction can arrive long after the question was asked. If the room has changed, the
    // targets only get their ending in the log and the new room stays untouched.
    if (this.room() !== room) {
      this._abandonDeferredTargets(room, 'session_swapped', targets, timestamp);
      return;
    }
    // The correction lands in the source cell the way a self-check result does, before the
    // translations that read it are started.
    this.o.engine.dispatch(
      source.id,
      message.id,
      CellEvents.selfcheckLanded({ msgId: message.id, text: correctedText }),
    );
    this._streamTranslateTargets(
      source,
      this.translationSourceMsg(correctedText, message, source.language),
      targets,
      timestamp,
    );
  }

  private _markQuestionUncorrectable(
    room: Session,
    message: Message,
    source: Column,
    targets: readonly Target[],
    timestamp: number,
  ): void {
    if (this.room() !== room) {
      this._abandonDeferredTargets(room, 'session_swapped', targets, timestamp);
      return;
    }
    const engine = this.o.engine;
    // The question keeps the text it was asked with, recorded as checked, so the source cell does
    // not stay open.
    engine.dispatch(source.id, message.id, CellEvents.selfcheckLanded({ msgId: message.id, text: message.content }));
    for (const target of targets) {
      if (room.getColumnById(target.colId) === null) continue;
      const cellId = engine.cellMsgId(target.colId, timestamp);
      // A target has a cell at this point only if something, such as a preview, was put there
      // earlier. Targets without one are left alone instead of being given an empty cell.
      if (cellId !== null) engine.dispatch(target.colId, cellId, CellEvents.markUncorrected({ msgId: cellId }));
    }
    // Covers all targets, including those passed over in the loop, so each start line gets its
    // ending.
    this._abandonDeferredTargets(room, 'uncorrectable', targets, timestamp);
  }

  private _sealRaw(targets: readonly number[], message: Message, source: Column, timestamp: number): Promise<void> {
    const { failures, engine, service, personas } = this.o;
    // The room is handed over as a function, so the sealing sees the current room each time it
    // asks.
    const parts: RawSealParts = { failures, engine, service, personas, room: () => this.room() };
    return sealRaw(parts, targets, message, source, timestamp);
  }

  private questionParts(): QuestionTurnParts {
    const { engine, personas, orvo } = this.o;
    return {
      engine,
      personas,
      orvo,
      room: () => this.room(),
      // The arrow functions keep `this` bound and lend the question turn these private methods.
      // Neither outcome method releases a deferral, which leaves that single release to the turn.
      releaseDeferred: (targets, timestamp) => this._releaseDeferred(targets, timestamp),
      applyCorrectedQuestion: (...args) => this._applyCorrectedQuestion(...args),
      markQuestionUncorrectable: (...args) => this._markQuestionUncorrectable(...args),
    };
  }

  /**
   * Work that runs on after its caller returned: a failure it lets through is logged on the row
   * rather than left unhandled. The promise returned never rejects.
   */
  detach(work: Promise<unknown>, colN: number, timestamp: number): Promise<void> {
    return work.then(
      () => undefined,
      (error: unknown) => {
        // The log gets the error as text for the line and as an object beside it. Handling it here
        // turns the rejection into a normal end, which callers rely on when they drop the promise.
        this.o.engine.rowLog(colN, timestamp).error('PipelineWorkFailed', { data: { error: String(error) }, error });
      },
    );
  }
}
