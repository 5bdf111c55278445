import { AppLog } from './app_log.ts';
import type { AppLogger } from './app_logger.ts';
import { BoundedMemo } from './bounded_memo.ts';
import { ColLog } from './col_log.ts';
import { LogLevel } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';

// Structured events: "<prefix>-<event>", then the data as key=value pairs, then " — " and a note.
// The file writes the data again as the record's context, so the text is for people reading it.

export type EventData = Readonly<Record<string, unknown>>;

export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** " key=" by key: data keys repeat on every line of an event, and each joining of texts costs. */
const spacedKeys = new BoundedMemo<string>(4096, (key) => ` ${key}=`);

/** `text`, then `lead` when some data entry is present, then each present entry as " key=value". */
export function appendDataText(text: string, data: EventData, lead: string): string {
  let out = text;
  let first = true;
  // Own keys in the order `Object.keys` gives them, without making the array of them for each line.
  for (const key in data) {
    if (!Object.hasOwn(data, key)) continue;
    const value = data[key];
    if (isAbsent(value)) continue;
    if (first && lead !== '') out += lead;
    out += spacedKeys.get(key) + String(value);
    first = false;
  }
  return out;
}

/** Past this many distinct events of one log, its names are made afresh (events are few, in practice). */
const MAX_NAMES = 256;

export class EventLog {
  /**
   * "<prefix>-<event>" by event. The same name text for every line of an event lets the log file
   * find its JSON among the ones it already made without reading the text again.
   */
  private readonly names = new BoundedMemo<string>(MAX_NAMES, (event) => `${this.prefix}-${event}`);

  private constructor(
    readonly prefix: string,
    readonly logger: AppLogger,
  ) {}

  /** The event log of a domain ("Audio"), on the logger "evt." + the domain in lower case. */
  static named(domain: string): EventLog {
    return new EventLog(domain, AppLog.get(`evt.${domain.toLowerCase()}`));
  }

  /** A column's event log ("Col<n>", or "Col<n>-Msg<m>" for one message), on the logger "col<n>". */
  static col(columnNumber: number, options: { msgIndex?: number } = {}): EventLog {
    const prefix = options.msgIndex === undefined ? `Col${columnNumber}` : `Col${columnNumber}-Msg${options.msgIndex}`;
    return new EventLog(prefix, ColLog.of(columnNumber));
  }

  /** Logs at INFO; the text is not even built when INFO is not logged. */
  info(event: string, options: { data?: EventData; note?: string } = {}): void {
    if (!this.logger.isLoggable(LogLevel.INFO)) return;
    this.logger.info(this.event(event, options.data ?? {}, options.note));
  }

  /** Logs at DEBUG; the text is not even built when DEBUG is not logged. */
  debug(event: string, options: { data?: EventData; note?: string } = {}): void {
    if (!this.logger.isLoggable(LogLevel.DEBUG)) return;
    this.logger.debug(this.event(event, options.data ?? {}, options.note));
  }

  warn(event: string, options: { data?: EventData; note?: string } = {}): void {
    this.logger.warn(this.event(event, options.data ?? {}, options.note));
  }

  error(event: string, options: { data?: EventData; error?: unknown; note?: string; stackTrace?: unknown } = {}): void {
    this.logger.error(this.event(event, options.data ?? {}, options.note), options.error, options.stackTrace);
  }

  private nameOf(event: string): string {
    return this.names.get(event);
  }

  private event(event: string, data: EventData, note: string | undefined): LoggedEvent {
    const name = this.nameOf(event);
    return new LoggedEvent(this.formatNamed(name, data, note), name, data);
  }

  /** The line's text: prefix, event, present data entries as " key=value", then the note. */
  format(event: string, data: EventData, note?: string): string {
    return this.formatNamed(this.nameOf(event), data, note);
  }

  private formatNamed(name: string, data: EventData, note: string | undefined): string {
    const text = appendDataText(name, data, '');
    return note !== undefined && note !== '' ? `${text} — ${note}` : text;
  }
}
