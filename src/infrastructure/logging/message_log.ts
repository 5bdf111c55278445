import type { AppLogger } from './app_logger.ts';
import { BoundedMemo } from './bounded_memo.ts';
import { ColLog } from './col_log.ts';
import { type EventData, eventOf, leadPiece, namedPiece, type Piece } from './event_log.ts';
import { LogLevel } from './log_level.ts';
import type { LoggedEvent } from './logged_event.ts';

// Follows one message of one column through its work in numbered stages: "1Start-<trigger>",
// "2Transient-Seq<n>-<status>" for each attempt, then one "3..." line for the ending.

/** What started the work. */
export class MsgTrigger {
  private constructor(readonly text: string) {}

  static readonly vadActivated = new MsgTrigger('VadActivated');
  static readonly userPrompt = new MsgTrigger('UserPrompt');

  /** A translation started by a source message; the language name in upper camel case ("ZhTw"). */
  static incomingMsg(languageName: string): MsgTrigger {
    return new MsgTrigger(`IncomingMsg-${languageName}`);
  }

  toString(): string {
    return this.text;
  }
}

/** A reason, logged at its own level. */
export class MsgStatus {
  private constructor(readonly text: string) {}

  static readonly init = new MsgStatus('Init');
  static readonly sent = new MsgStatus('Sent');
  static readonly mutated = new MsgStatus('Mutated');
  static readonly superseded = new MsgStatus('Superseded');
  static readonly outOfOrderDiscarded = new MsgStatus('OutOfOrderDiscarded');
  static readonly timeout = new MsgStatus('Timeout');
  static readonly retrying = new MsgStatus('Retrying');
  static readonly rateLimited = new MsgStatus('RateLimited');
  static readonly emptyResponse = new MsgStatus('EmptyResponse');
  static readonly notSent = new MsgStatus('NotSent');
  static readonly cancelled = new MsgStatus('Cancelled');
  static readonly failed = new MsgStatus('Failed');
  static readonly unauthorized = new MsgStatus('Unauthorized');
  static readonly httpError = new MsgStatus('HttpError');
  static readonly retryExhausted = new MsgStatus('RetryExhausted');
  static readonly connReset = new MsgStatus('ConnReset');

  toString(): string {
    return this.text;
  }
}

/** How the work ended. */
export class MsgClosure {
  private constructor(readonly text: string) {}

  static readonly vadClosed = new MsgClosure('VadClosed');
  static readonly streamCompleted = new MsgClosure('StreamCompleted');
  static readonly msgCompleted = new MsgClosure('MsgCompleted');

  toString(): string {
    return this.text;
  }
}

const INFO_STATUSES = new Set(['Sent', 'Init', 'Mutated']);
const DEBUG_STATUSES = new Set(['Superseded', 'OutOfOrderDiscarded']);
const WARN_STATUSES = new Set(['Timeout', 'Retrying', 'RateLimited', 'EmptyResponse', 'NotSent']);

export function levelForStatus(status: MsgStatus): LogLevel {
  if (INFO_STATUSES.has(status.text)) return LogLevel.INFO;
  if (DEBUG_STATUSES.has(status.text)) return LogLevel.DEBUG;
  if (WARN_STATUSES.has(status.text)) return LogLevel.WARN;
  return LogLevel.ERROR;
}

export type MessageLogKind = 'Translate' | 'Orvo' | 'Speak';

/**
 * The column loggers by kind and column number. A message log is made for every message, often
 * for a single line, so the logger of its column is looked up once rather than named again.
 */
const columnLoggers = new Map<string, AppLogger[]>();

/** Column numbers whose loggers and message logs are kept: the small whole ones a room has. */
const MAX_KEPT_COLUMN = 64;

function isKeptColumn(columnNumber: number): boolean {
  return Number.isInteger(columnNumber) && columnNumber >= 0 && columnNumber <= MAX_KEPT_COLUMN;
}

function columnLogger(logKind: string, columnNumber: number): AppLogger {
  let byColumn = columnLoggers.get(logKind);
  if (byColumn === undefined) {
    byColumn = [];
    columnLoggers.set(logKind, byColumn);
  }
  // Only small whole column numbers are kept; anything else is named as it comes.
  if (!isKeptColumn(columnNumber)) return ColLog.of(columnNumber, logKind);
  let logger = byColumn[columnNumber];
  if (logger === undefined) {
    logger = ColLog.of(columnNumber, logKind);
    byColumn[columnNumber] = logger;
  }
  return logger;
}

/** Past this many messages of one kind, or stages of one message, the kept ones are forgotten. */
const MAX_MESSAGE_LOGS = 4096;
const MAX_STAGES = 64;

/**
 * The message logs by kind, then by column and message number: a message logs its stages one
 * at a time, from wherever its work is, and each asks for its log again.
 */
const messageLogs = new Map<MessageLogKind, Map<number, MessageLog>>();

/** Column and message number as one key, for the whole numbers a message log is kept for. */
function messageKey(columnNumber: number, msgIndex: number): number | undefined {
  if (!isKeptColumn(columnNumber)) return undefined;
  if (!Number.isInteger(msgIndex) || msgIndex < 0 || msgIndex >= 2 ** 32) return undefined;
  return msgIndex * 128 + columnNumber;
}

/** "2Transient-Seq<n>-<status>" by status, then by the attempt's number. */
const transientStages = new Map<MsgStatus, string[]>();
const MAX_KEPT_SEQ = 256;

function transientStage(seq: number, status: MsgStatus): string {
  if (!Number.isInteger(seq) || seq < 0 || seq >= MAX_KEPT_SEQ) return `2Transient-Seq${seq}-${status.text}`;
  let bySeq = transientStages.get(status);
  if (bySeq === undefined) {
    bySeq = [];
    transientStages.set(status, bySeq);
  }
  let stage = bySeq[seq];
  if (stage === undefined) {
    stage = `2Transient-Seq${seq}-${status.text}`;
    bySeq[seq] = stage;
  }
  return stage;
}

/** "1Start-<trigger>" by the trigger's text (a translation's trigger is made anew for each message). */
const startStages = new BoundedMemo<string>(256, (trigger) => `1Start-${trigger}`);

function startStage(trigger: MsgTrigger): string {
  return startStages.get(trigger.text);
}

/** "3<ending>-<status>": endings and statuses are a fixed few. */
const terminalStages = new Map<MsgClosure, Map<MsgStatus, string>>();

function terminalStage(ending: MsgClosure, status: MsgStatus): string {
  let byStatus = terminalStages.get(ending);
  if (byStatus === undefined) {
    byStatus = new Map();
    terminalStages.set(ending, byStatus);
  }
  let stage = byStatus.get(status);
  if (stage === undefined) {
    stage = `3${ending.text}-${status.text}`;
    byStatus.set(status, stage);
  }
  return stage;
}

/** " — " before the first entry: its space is the one every entry starts with. */
const DATA_LEAD = leadPiece(' —');

function stageEvent(named: Piece, data: EventData, note: string | undefined): LoggedEvent {
  return eventOf(named, data, DATA_LEAD, note);
}

export class MessageLog {
  private constructor(
    readonly columnPart: string,
    readonly messagePart: string,
    readonly kind: MessageLogKind,
    readonly logger: AppLogger,
  ) {}

  /**
   * Stage names by stage, made once for this message: the same name is then the same text on
   * every line, and the log file finds what it made of it at once instead of reading it again.
   */
  private names: BoundedMemo<Piece> | undefined;

  private static make(kind: MessageLogKind, logKind: string, columnIndex: number, msgIndex: number): MessageLog {
    const n = columnIndex + 1;
    const key = messageKey(n, msgIndex);
    if (key === undefined) return new MessageLog(`Col${n}`, `Msg${msgIndex}`, kind, columnLogger(logKind, n));
    let byKey = messageLogs.get(kind);
    if (byKey === undefined) {
      byKey = new Map();
      messageLogs.set(kind, byKey);
    }
    let log = byKey.get(key);
    if (log === undefined) {
      log = new MessageLog(`Col${n}`, `Msg${msgIndex}`, kind, columnLogger(logKind, n));
      if (byKey.size >= MAX_MESSAGE_LOGS) byKey.clear();
      byKey.set(key, log);
    }
    return log;
  }

  private nameOf(stage: string): Piece {
    // The name is this message's own; the log file keeps the line's layout under the stage's name.
    this.names ??= new BoundedMemo<Piece>(MAX_STAGES, (st) => namedPiece(`${this.prefix}-${st}`, `${this.kind}-${st}`));
    return this.names.get(stage);
  }

  /** A translation of a message; the column by its zero-based index. */
  static translate(columnIndex: number, msgIndex: number): MessageLog {
    return MessageLog.make('Translate', 'translate', columnIndex, msgIndex);
  }

  /** An assistant request. */
  static orvo(columnIndex: number, msgIndex: number): MessageLog {
    return MessageLog.make('Orvo', 'orvo', columnIndex, msgIndex);
  }

  /** A spoken take. */
  static speak(columnIndex: number, msgIndex: number): MessageLog {
    return MessageLog.make('Speak', 'speak', columnIndex, msgIndex);
  }

  get prefix(): string {
    return `${this.columnPart}-${this.messagePart}-${this.kind}`;
  }

  start(trigger: MsgTrigger, options: { data?: EventData } = {}): void {
    this.emit(startStage(trigger), options.data ?? {}, LogLevel.INFO);
  }

  transient(seq: number, status: MsgStatus, options: { data?: EventData } = {}): void {
    this.emit(transientStage(seq, status), options.data ?? {}, levelForStatus(status));
  }

  terminal(ending: MsgClosure, status: MsgStatus, options: { data?: EventData; note?: string } = {}): void {
    this.emit(terminalStage(ending, status), options.data ?? {}, levelForStatus(status), options.note);
  }

  complete(ending: MsgClosure, options: { data?: EventData; polished?: boolean } = {}): void {
    const parts = [`3${ending.text}`, ...(options.polished ? ['Polished'] : []), 'Mutated', 'Complete'];
    this.emit(parts.join('-'), options.data ?? {}, LogLevel.INFO);
  }

  /** Logs one stage at a level; the text is not built when the level is not logged. */
  emit(stage: string, data: EventData, level: LogLevel, note?: string): void {
    if (!this.logger.isLoggable(level)) return;
    this.logger.log(level, stageEvent(this.nameOf(stage), data, note));
  }

  /** Prefix and stage, then " — " before the first present data entry and " " before each later one, then the note. */
  format(stage: string, data: EventData, note?: string): string {
    return stageEvent(namedPiece(`${this.prefix}-${stage}`), data, note).text;
  }
}
