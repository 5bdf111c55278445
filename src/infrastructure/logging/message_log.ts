import type { AppLogger } from './app_logger.ts';
import { ColLog } from './col_log.ts';
import { appendDataText, type EventData } from './event_log.ts';
import { LogLevel } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';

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

function columnLogger(logKind: string, columnNumber: number): AppLogger {
  let byColumn = columnLoggers.get(logKind);
  if (byColumn === undefined) {
    byColumn = [];
    columnLoggers.set(logKind, byColumn);
  }
  // Only small whole column numbers are kept; anything else is named as it comes.
  if (!Number.isInteger(columnNumber) || columnNumber < 0 || columnNumber > 64) return ColLog.of(columnNumber, logKind);
  let logger = byColumn[columnNumber];
  if (logger === undefined) {
    logger = ColLog.of(columnNumber, logKind);
    byColumn[columnNumber] = logger;
  }
  return logger;
}

function formatStage(name: string, data: EventData, note: string | undefined): string {
  // " — " before the first entry: its space is the one every entry starts with.
  const text = appendDataText(name, data, ' —');
  return note !== undefined && note !== '' ? `${text} — ${note}` : text;
}

export class MessageLog {
  private constructor(
    readonly columnPart: string,
    readonly messagePart: string,
    readonly kind: MessageLogKind,
    readonly logger: AppLogger,
  ) {}

  private static make(kind: MessageLogKind, logKind: string, columnIndex: number, msgIndex: number): MessageLog {
    const n = columnIndex + 1;
    return new MessageLog(`Col${n}`, `Msg${msgIndex}`, kind, columnLogger(logKind, n));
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
    this.emit(`1Start-${trigger.text}`, options.data ?? {}, LogLevel.INFO);
  }

  transient(seq: number, status: MsgStatus, options: { data?: EventData } = {}): void {
    this.emit(`2Transient-Seq${seq}-${status.text}`, options.data ?? {}, levelForStatus(status));
  }

  terminal(ending: MsgClosure, status: MsgStatus, options: { data?: EventData; note?: string } = {}): void {
    this.emit(`3${ending.text}-${status.text}`, options.data ?? {}, levelForStatus(status), options.note);
  }

  complete(ending: MsgClosure, options: { data?: EventData; polished?: boolean } = {}): void {
    const parts = [`3${ending.text}`, ...(options.polished ? ['Polished'] : []), 'Mutated', 'Complete'];
    this.emit(parts.join('-'), options.data ?? {}, LogLevel.INFO);
  }

  /** Logs one stage at a level; the text is not built when the level is not logged. */
  emit(stage: string, data: EventData, level: LogLevel, note?: string): void {
    if (!this.logger.isLoggable(level)) return;
    const name = `${this.prefix}-${stage}`;
    this.logger.log(level, new LoggedEvent(formatStage(name, data, note), name, data));
  }

  /** Prefix and stage, then " — " before the first present data entry and " " before each later one, then the note. */
  format(stage: string, data: EventData, note?: string): string {
    return formatStage(`${this.prefix}-${stage}`, data, note);
  }
}
