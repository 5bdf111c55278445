import { AppLog } from './app_log.ts';
import type { AppLogger } from './app_logger.ts';
import { BoundedMemo } from './bounded_memo.ts';
import { ColLog } from './col_log.ts';
import { LogLevel } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';
import { joinedScan, scanPiece } from './secret_scrubber.ts';

// Structured events: "<prefix>-<event>", then the data as key=value pairs, then " — " and a note.
// The file writes the data again as the record's context, so the text is for people reading it.

export type EventData = Readonly<Record<string, unknown>>;

export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

export interface Piece {
  readonly text: string;
  /** What the log file's quick look finds in it (`scanPiece`). */
  readonly scan: number;
}

/** A text made once and used for line after line (a name, a key, a lead), with its scan. */
export function namedPiece(text: string): Piece {
  return { text, scan: scanPiece(text) };
}

/** " key=" by key: data keys repeat on every line of an event, and each joining of texts costs. */
const spacedKeys = new BoundedMemo<Piece>(4096, (key) => namedPiece(` ${key}=`));

/**
 * The scan of what the last `appendDataText` added. An event's text is joined from pieces that
 * each end before a space or in "=", so its maker knows the text's scan from theirs, and the log
 * file need not look at the whole text again.
 */
let appendedScan = 0;

/** The text of a number, a truth value or a big integer: digits, ".", "-", "+", "e" and plain words, which the quick look passes. */
function valueScan(value: unknown, text: string): number {
  const kind = typeof value;
  return kind === 'number' || kind === 'boolean' || kind === 'bigint' ? 0 : scanPiece(text);
}

/** `text`, then `lead` when some data entry is present, then each present entry as " key=value". */
export function appendDataText(text: string, data: EventData, lead: string): string {
  let out = text;
  let scan = 0;
  let first = true;
  // Own keys in the order `Object.keys` gives them, without making the array of them for each line.
  for (const key in data) {
    if (!Object.hasOwn(data, key)) continue;
    const value = data[key];
    if (isAbsent(value)) continue;
    if (first && lead !== '') {
      out += lead;
      scan = joinedScan(scan, scanPiece(lead));
    }
    const spaced = spacedKeys.get(key);
    const valueText = String(value);
    out += spaced.text + valueText;
    scan = joinedScan(scan, joinedScan(spaced.scan, valueScan(value, valueText)));
    first = false;
  }
  appendedScan = scan;
  return out;
}

/** What " — " before a note adds to a scan. */
const NOTE_LEAD = namedPiece(' — ');

/**
 * An event's record: its name, its data entries after `lead` (see `appendDataText`), then " — "
 * and the note, with the scan of the text made from the scans of its pieces.
 */
export function eventOf(named: Piece, data: EventData, lead: string, note: string | undefined): LoggedEvent {
  let text = appendDataText(named.text, data, lead);
  let scan = joinedScan(named.scan, appendedScan);
  if (note !== undefined && note !== '') {
    text = `${text}${NOTE_LEAD.text}${note}`;
    scan = joinedScan(scan, joinedScan(NOTE_LEAD.scan, scanPiece(note)));
  }
  return new LoggedEvent(text, named.text, data, scan < 0 ? undefined : scan);
}

/** Past this many distinct events of one log, its names are made afresh (events are few, in practice). */
const MAX_NAMES = 256;

export class EventLog {
  /**
   * "<prefix>-<event>" by event. The same name text for every line of an event lets the log file
   * find its JSON among the ones it already made without reading the text again.
   */
  private readonly names = new BoundedMemo<Piece>(MAX_NAMES, (event) => namedPiece(`${this.prefix}-${event}`));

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

  private event(event: string, data: EventData, note: string | undefined): LoggedEvent {
    return eventOf(this.names.get(event), data, '', note);
  }

  /** The line's text: prefix, event, present data entries as " key=value", then the note. */
  format(event: string, data: EventData, note?: string): string {
    return eventOf(this.names.get(event), data, '', note).text;
  }
}
