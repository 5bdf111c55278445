import { AppLog } from './app_log.ts';
import type { AppLogger } from './app_logger.ts';
import { BoundedMemo } from './bounded_memo.ts';
import { ColLog } from './col_log.ts';
import { type KnownSecrets, knownSecrets } from './known_secrets.ts';
import { LogLevel } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';
import { numberText } from './number_text.ts';
import { joinedScan, SCAN_WIDE, scanPiece } from './secret_scrubber.ts';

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
  /** The named secrets' `pieceVersion` the text was last found clear of. */
  clearOf: object | undefined;
  /** For a name of one row's own (`LoggedEvent.shapeKey`): what the same event's name is on every row. */
  readonly shapeKey?: string;
}

/** A text made once and used for line after line (a name, a key, a lead), with its scan. */
export function namedPiece(text: string, shapeKey?: string): Piece {
  return { text, scan: scanPiece(text), clearOf: undefined, shapeKey };
}

/**
 * An event's name across rows, by event: "Col2-Msg7-CellState-Idle-Rendering" is written once,
 * for that row, but its layout is the same event's on every row.
 */
const rowShapeKeys = new BoundedMemo<string>(1024, (event) => `Msg-${event}`);

/** Whether a piece kept for many lines holds no named value: looked at once per `version`. */
function pieceClear(piece: Piece, secrets: KnownSecrets, version: object): boolean {
  if (piece.clearOf === version) return true;
  if (!secrets.clearIn(piece.text)) return false;
  piece.clearOf = version;
  return true;
}

/** " key=" by key: data keys repeat on every line of an event, and each joining of texts costs. */
const spacedKeys = new BoundedMemo<Piece>(4096, (key) => namedPiece(` ${key}=`));

/**
 * The scan of what the last `entriesText` made. An event's text is joined from pieces that each
 * end before a space or in "=", so its maker knows the text's scan from theirs, and the log file
 * need not look at the whole text again.
 */
let appendedScan = 0;

/**
 * Set by `entriesText` when it found every key and value clear of the named secrets (with
 * `clearSecrets` and `clearVersion` given); false otherwise.
 */
let appendedClear = false;

/** The text of a number, a truth value or a big integer: digits, ".", "-", "+", "e" and plain words, which the quick look passes. */
function valueScan(value: unknown, text: string): number {
  const kind = typeof value;
  return kind === 'number' || kind === 'boolean' || kind === 'bigint' ? 0 : scanPiece(text);
}

/**
 * Each present entry as " key=value", with its scan left in `appendedScan`: the text alone, so an
 * event can put it into both its text and that text's UTF-8 bytes.
 */
function entriesText(data: EventData, secrets: KnownSecrets, version: object | undefined): string {
  let out = '';
  let scan = 0;
  let clear = version !== undefined;
  // Own keys in the order `Object.keys` gives them, without making the array of them for each line.
  for (const key in data) {
    if (!Object.hasOwn(data, key)) continue;
    const value = data[key];
    if (isAbsent(value)) continue;
    const spaced = spacedKeys.get(key);
    const valueText = typeof value === 'number' ? numberText(value) : String(value);
    out += spaced.text + valueText;
    scan = joinedScan(scan, joinedScan(spaced.scan, valueScan(value, valueText)));
    if (clear) clear = pieceClear(spaced, secrets, version as object) && secrets.clearIn(valueText);
  }
  appendedScan = scan;
  appendedClear = clear;
  return out;
}

/**
 * A fixed text an event puts between its pieces (" — " before the data or the note), with its scan
 * and its UTF-8 bytes as a text of one character per byte.
 */
export interface Lead extends Piece {
  readonly bytes: string;
}

export function leadPiece(text: string): Lead {
  return {
    text,
    scan: scanPiece(text),
    clearOf: undefined,
    bytes: String.fromCharCode(...new TextEncoder().encode(text)),
  };
}

/** No text before the data entries. */
export const NO_LEAD: Lead = leadPiece('');

/** What " — " before a note adds to a scan. */
const NOTE_LEAD = leadPiece(' — ');

/**
 * An event's record: its name, its data entries after `lead` when there are any, then " — "
 * and the note, with the scan of the text made from the scans of its pieces.
 *
 * Nearly always only the leads' dashes go beyond ASCII, and then the event also carries its text's
 * UTF-8 bytes, joined from the same pieces with the leads' bytes in their place: a log file that
 * copies text a byte per character writes that as it is, instead of encoding the text.
 */
export function eventOf(named: Piece, data: EventData, lead: Lead, note: string | undefined): LoggedEvent {
  const secrets = knownSecrets();
  const version = secrets.pieceVersion;
  const entries = entriesText(data, secrets, version);
  const hasEntries = entries !== '';
  const hasNote = note !== undefined && note !== '';
  // The leads are shorter than any named value, and every joint has a space or "=" beside it.
  const clear =
    appendedClear && pieceClear(named, secrets, version as object) && (!hasNote || secrets.clearIn(note))
      ? version
      : undefined;
  // The scan of the pieces other than the leads, then of the whole.
  let own = joinedScan(named.scan, appendedScan);
  if (hasNote) own = joinedScan(own, scanPiece(note));
  const scan = joinedScan(own, joinedScan(hasEntries ? lead.scan : 0, hasNote ? NOTE_LEAD.scan : 0));
  let text = named.text;
  if (hasEntries) text += lead.text + entries;
  if (hasNote) text += NOTE_LEAD.text + note;
  const shapeKey = named.shapeKey;
  if (scan < 0) return new LoggedEvent(text, named.text, data, undefined, undefined, clear, shapeKey);
  if (own !== 0 || scan !== SCAN_WIDE) return new LoggedEvent(text, named.text, data, scan, undefined, clear, shapeKey);
  let bytes = named.text;
  if (hasEntries) bytes += lead.bytes + entries;
  if (hasNote) bytes += NOTE_LEAD.bytes + note;
  return new LoggedEvent(text, named.text, data, scan, bytes, clear, shapeKey);
}

/** Past this many distinct events of one log, its names are made afresh (events are few, in practice). */
const MAX_NAMES = 256;

export class EventLog {
  /**
   * "<prefix>-<event>" by event. The same name text for every line of an event lets the log file
   * find its JSON among the ones it already made without reading the text again.
   */
  private names: BoundedMemo<Piece> | undefined;

  private constructor(
    readonly prefix: string,
    readonly logger: AppLogger,
    /** A log of one message's row: no line of another row has its names. */
    private readonly row = false,
  ) {}

  /** The event log of a domain ("Audio"), on the logger "evt." + the domain in lower case. */
  static named(domain: string): EventLog {
    return new EventLog(domain, AppLog.get(`evt.${domain.toLowerCase()}`));
  }

  /** A column's event log ("Col<n>", or "Col<n>-Msg<m>" for one message), on the logger "col<n>". */
  static col(columnNumber: number, options: { msgIndex?: number } = {}): EventLog {
    if (options.msgIndex === undefined) return new EventLog(`Col${columnNumber}`, ColLog.of(columnNumber));
    return new EventLog(`Col${columnNumber}-Msg${options.msgIndex}`, ColLog.of(columnNumber), true);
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

  private nameOf(event: string): Piece {
    this.names ??= new BoundedMemo<Piece>(MAX_NAMES, (e) =>
      namedPiece(`${this.prefix}-${e}`, this.row ? rowShapeKeys.get(e) : undefined),
    );
    return this.names.get(event);
  }

  private event(event: string, data: EventData, note: string | undefined): LoggedEvent {
    return eventOf(this.nameOf(event), data, NO_LEAD, note);
  }

  /** The line's text: prefix, event, present data entries as " key=value", then the note. */
  format(event: string, data: EventData, note?: string): string {
    return eventOf(this.nameOf(event), data, NO_LEAD, note).text;
  }
}
