import { BoundedMemo } from './bounded_memo.ts';
import { knownSecrets } from './known_secrets.ts';
import type { LogRecord } from './log_facility.ts';
import { fileLevelName } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';
import { numberText } from './number_text.ts';
import { SCAN_ESCAPE, SCAN_MASK, SCAN_WIDE, SecretScrubber, scanForLog } from './secret_scrubber.ts';

// One line of the JSON-lines log file. Keys are written in a fixed order and absent optional keys
// are left out entirely, so the file reads the same whatever wrote it.

/**
 * The text, made flat. A text joined from pieces is kept by the engine as a tree of them, and every
 * line it goes into would walk and copy that tree again when the line is written out; a piece made
 * once and used for line after line is flattened once, here.
 */
export function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "000" to "999": every line needs two of them. */
const DIGITS3: readonly string[] = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

/** By microseconds within the millisecond: "Z" for none, else "001Z" to "999Z". */
const ISO_END: readonly string[] = DIGITS3.map((d, i) => flat(i === 0 ? 'Z' : `${d}Z`));

/** The same, followed by what comes between the time and the monotonic milliseconds of a line. */
const TS_END: readonly string[] = ISO_END.map((end) => flat(`${end}","mono":`));

/** "yyyy-MM-ddTHH:mm:ss." of an epoch second. */
function isoSecondText(second: number): string {
  const d = new Date(second * 1000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.`
  );
}

/** UTC ISO-8601 with milliseconds, and three more digits when the microseconds are not zero. */
export function isoUtc(epochUs: number): string {
  const ms = Math.floor(epochUs / 1000);
  const second = Math.floor(ms / 1000);
  return isoSecondText(second) + DIGITS3[ms - second * 1000] + ISO_END[Math.trunc(epochUs - ms * 1000)];
}

/** The local date as "yyyyMMdd", for a file without a base name. */
export function localDateStamp(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/**
 * The text of any value. A value from outside can make `String` throw (an object without a
 * prototype, or whose `toString` is not a function); it is named by its kind instead of losing
 * the whole line.
 */
export function textOfValue(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

const errorToString = Error.prototype.toString;

/**
 * `textOfValue` of a record's error. For an error that reads as every error does, its text is put
 * together here as `Error.prototype.toString` would ("<name>: <message>", either alone when the
 * other is empty): the engine's own conversion costs several times more, on every warning.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error) || error.toString !== errorToString || Symbol.toPrimitive in error) {
    return textOfValue(error);
  }
  try {
    const n: unknown = error.name;
    const m: unknown = error.message;
    const name = n === undefined ? 'Error' : `${n}`;
    const message = m === undefined ? '' : `${m}`;
    if (name === '') return message;
    return message === '' ? name : `${name}: ${message}`;
  } catch {
    return textOfValue(error);
  }
}

/** A value JSON can hold and that carries no credentials; absent (undefined or null) stays absent. */
export function jsonSafeLogValue(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return SecretScrubber.mask('NaN');
    if (!Number.isFinite(value)) return SecretScrubber.mask(value > 0 ? 'Infinity' : '-Infinity');
    return value;
  }
  if (typeof value === 'string') return SecretScrubber.mask(value);
  return SecretScrubber.mask(textOfValue(value));
}

/** Base names become file names of letters, digits, ".", "_" and "-"; an empty result is "log". */
export function sanitizeBaseName(name: string): string {
  const out = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return out === '' ? 'log' : out;
}

/** JSON that writes a missing value as null, as a map from outside may hold one. */
function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value, (_key, v: unknown) =>
      v === undefined ? null : typeof v === 'bigint' ? String(v) : v,
    );
  } catch {
    return JSON.stringify(SecretScrubber.mask(textOfValue(value)));
  }
}

export function headerLine(epochUs: number, monoMs: number, appInfo: Readonly<Record<string, unknown>>): string {
  return `{"type":"meta","ts":"${isoUtc(epochUs)}","mono":${monoMs},"app":${jsonOf(appInfo)}}\n`;
}

const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A JSON string: most texts need no escaping, and quoting them directly is much cheaper. */
export function jsonString(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/** A JSON string without its quotes, for a line that writes the quotes as part of its fixed text. */
function jsonStringBody(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text).slice(1, -1) : text;
}

const WIDE = /[^\u0000-\u007f]/;

/**
 * Raised by the texts of the line being made when one of them holds a character beyond ASCII; the
 * formatter lowers it before each line. A line of ASCII alone is the same in UTF-8 byte for byte,
 * and its writer may copy it out without encoding it.
 */
let lineWide = false;

/** `text`, after noting whether it goes beyond ASCII. */
function noteWide(text: string): string {
  if (WIDE.test(text)) lineWide = true;
  return text;
}

/**
 * A log text masked and escaped for JSON, without its quotes. One look at the text tells whether
 * either is needed at all, and nearly always neither is: the text goes in as it is, copied nowhere.
 */
export function maskedJsonBody(text: string): string {
  const flags = scanForLog(text);
  if (flags === 0) return text;
  if ((flags & SCAN_WIDE) !== 0) lineWide = true;
  if ((flags & (SCAN_ESCAPE | SCAN_MASK)) === 0) return text;
  return jsonStringBody((flags & SCAN_MASK) !== 0 ? SecretScrubber.mask(text) : text);
}

/**
 * The message of a record, masked and escaped for JSON. An event whose maker scanned the pieces of
 * its text says what a look at the whole would find, and only the named values, which may span
 * pieces, are looked for in it: when there are any.
 */
function messageBody(record: LogRecord, byteText: boolean): string {
  const event = record.object;
  messageClear = false;
  if (event instanceof LoggedEvent && record.message === event.text && eventTextClear(event)) {
    messageClear = true;
    const scan = event.textScan;
    if (scan === 0) return record.message;
    if (scan === SCAN_WIDE) {
      const bytes = event.textBytes;
      if (byteText && bytes !== undefined) {
        bodyBytes = true;
        return bytes;
      }
      lineWide = true;
      return record.message;
    }
  }
  return maskedJsonBody(record.message);
}

/** Whether no named secret occurs in an event's text: its maker may have looked at its pieces already. */
function eventTextClear(event: LoggedEvent): boolean {
  const secrets = knownSecrets();
  const version = event.clearOf;
  return (version !== undefined && version === secrets.pieceVersion) || !secrets.occursIn(event.text);
}

/**
 * Raised by `messageBody` when the record's message is an event's own text and holds no named
 * secret: nor then does any text of the event's data, each of which its text holds as it is.
 */
let messageClear = false;

/**
 * Raised by `messageBody` when it gave the UTF-8 bytes of an event's text instead of the text: the
 * line is then one of bytes only as long as nothing else in it goes beyond ASCII.
 */
let bodyBytes = false;

function valueJson(value: unknown): string {
  if (typeof value === 'string') return `"${maskedJsonBody(value)}"`;
  const safe = jsonSafeLogValue(value);
  if (typeof safe === 'number') return numberText(safe);
  if (typeof safe === 'boolean') return safe ? 'true' : 'false';
  return noteWide(typeof safe === 'string' ? jsonString(safe) : JSON.stringify(safe));
}

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A logger's level values and, for each, the text from its level to the message. */
interface LevelTags {
  readonly values: number[];
  readonly texts: string[];
}

const MAX_KEPT_LEVELS = 8;

/** The data keys of an event's last line with their pieces, and the ends of its lines as now closed. */
interface EventShape {
  readonly keys: string[];
  readonly keyJsons: string[];
  tail: string | undefined;
  onlyTail: string | undefined;
}

/**
 * Formats the record lines of one log file. Lines come many to a millisecond and carry the same
 * few logger names, data keys and stacks again and again, so the formatter keeps what it made for
 * the last ones: the appender that owns it is the only one writing through it.
 */
export class LogLineFormatter {
  private cachedSecond = Number.NaN;
  private cachedSecondText = '';
  private cachedMs = Number.NaN;
  private cachedMsText = '';
  private cachedMono = Number.NaN;
  private cachedMonoText = '';
  private lastStack = '';
  private lastStackBody = '';
  private lastStackWide = false;
  private lastLineApp = '';
  private lineAppWide = false;
  /**
   * Whether a piece kept for line after line (a logger name, a data key, an event name) went beyond
   * ASCII. Kept from then on, as such pieces are rare and the memos do not say which line uses one.
   */
  private piecesWide = false;
  private lastAscii = false;
  private afterText = '"}\n';
  /** What closes a line's context: the brace, then the "app" object when lines carry one, then the line's end. */
  private closeObject = '}}\n';
  private readonly maskedJson = new BoundedMemo<string>(4096, (t) => this.piece(`"${maskedJsonBody(t)}"`));
  private readonly ctxFirstKeyJson = new BoundedMemo<string>(4096, (k) => this.piece(`","ctx":{${jsonString(k)}:`));
  private readonly laterKeyJson = new BoundedMemo<string>(4096, (k) => this.piece(`,${jsonString(k)}:`));
  /**
   * By event name, the data keys its last line had and their pieces: an event's lines nearly
   * always carry the same keys in the same order, and one look-up then serves them all.
   */
  private shapes = this.shapeMemo();
  /** The same by `LoggedEvent.shapeKey`, for the lines of names of one row's own; no tails kept. */
  private readonly rowShapes = this.shapeMemo();
  /** By event name, the end of its line after the data: its "evt" and what closes the line. */
  private evtTail = this.tailMemo(',"evt":');
  /** The same for an event without data: the whole context. */
  private evtOnlyTail = this.tailMemo('","ctx":{"evt":');
  /** By logger name: the text from the level to the opening quote of the message, by level value. */
  private readonly levelTags = new BoundedMemo<LevelTags>(4096, () => ({ values: [], texts: [] }));

  /**
   * True when each character of the last line made is one byte of its UTF-8: it holds nothing
   * beyond ASCII, or (with `byteText`) it holds an event's text as that text's bytes.
   */
  get lastLineAscii(): boolean {
    return this.lastAscii;
  }

  /**
   * Whether the writer takes lines of UTF-8 bytes, a character per byte (`LogFileWriter.takesByteText`).
   * Only then may a line carry an event's text as its bytes: any other writer would encode them again.
   */
  byteText = false;

  /** A piece kept for many lines, made flat, with a note when it goes beyond ASCII. */
  private piece(text: string): string {
    if (WIDE.test(text)) this.piecesWide = true;
    return flat(text);
  }

  private shapeMemo(): BoundedMemo<EventShape> {
    return new BoundedMemo<EventShape>(4096, () => ({ keys: [], keyJsons: [], tail: undefined, onlyTail: undefined }));
  }

  /** Pieces by event name: `lead`, the name's JSON, then what closes the line as it is closed now. */
  private tailMemo(lead: string): BoundedMemo<string> {
    return new BoundedMemo<string>(4096, (name) =>
      this.piece(`${lead}${this.maskedJson.get(name)}${this.closeObject}`),
    );
  }

  /** A line's start up to the millisecond of its time: `{"ts":"yyyy-MM-ddTHH:mm:ss.SSS`. */
  private tsLead(ms: number): string {
    if (ms !== this.cachedMs) {
      const second = Math.floor(ms / 1000);
      if (second !== this.cachedSecond) {
        this.cachedSecondText = flat(isoSecondText(second));
        this.cachedSecond = second;
      }
      this.cachedMsText = flat(`{"ts":"${this.cachedSecondText}${DIGITS3[ms - second * 1000]}`);
      this.cachedMs = ms;
    }
    return this.cachedMsText;
  }

  /** The monotonic milliseconds as text: made once for the many lines of one millisecond. */
  private monoText(monoMs: number): string {
    if (monoMs !== this.cachedMono) {
      this.cachedMonoText = String(monoMs);
      this.cachedMono = monoMs;
    }
    return this.cachedMonoText;
  }

  private levelTagText(levelValue: number, loggerName: string): string {
    // A logger writes at a few levels only: they are looked through by value, after one look-up.
    const tags = this.levelTags.get(loggerName);
    const values = tags.values;
    for (let i = 0; i < values.length; i++) if (values[i] === levelValue) return tags.texts[i];
    const lvl = fileLevelName(levelValue);
    const text = this.piece(`,"lvl":"${lvl}","tag":${jsonString(loggerName)},"msg":"`);
    // Any value may come, so only the first few are kept.
    if (values.length < MAX_KEPT_LEVELS) {
      values.push(levelValue);
      tags.texts.push(text);
    }
    return text;
  }

  /** The same stack is often logged again and again (a retry loop's warning): it is escaped once. */
  private stackBody(stackTrace: unknown): string {
    const text = textOfValue(stackTrace);
    if (text !== this.lastStack) {
      this.lastStackBody = flat(jsonStringBody(text));
      this.lastStackWide = WIDE.test(text);
      this.lastStack = text;
    }
    if (this.lastStackWide) lineWide = true;
    return this.lastStackBody;
  }

  /**
   * The rest of an event's line, from `","ctx":` to the line break. The fixed text around the data
   * goes into the pieces kept for its first key and for the event's name, so an event line is made
   * of a few joins more than a plain one: one per key and one per value.
   */
  private contextTail(event: LoggedEvent): string {
    let json = '';
    let evtWritten = false;
    const data = event.data;
    // A name of one row's own is put in as it is, not kept: no line of another row has it.
    const row = event.shapeKey !== undefined;
    const shape = row ? this.rowShapes.get(event.shapeKey as string) : this.shapes.get(event.event);
    // The event's maker scanned each text of its data for its text, and found none beyond ASCII and
    // none to mask or escape: those texts go in as they are, once a look shows no named value in one.
    const plainTexts = event.textScan === 0 || event.textBytes !== undefined;
    const clear = messageClear;
    const secrets = knownSecrets();
    const keys = shape.keys;
    // Whether the keys so far are the ones the event's last line had, in the same places.
    let same = true;
    let n = 0;
    for (const key in data) {
      if (!Object.hasOwn(data, key)) continue;
      const value = data[key];
      if (value === undefined || value === null) continue;
      let keyJson: string;
      if (same && n < keys.length && keys[n] === key) {
        keyJson = shape.keyJsons[n];
      } else {
        if (same) this.reshape(shape, n);
        same = false;
        keyJson = n === 0 ? this.ctxFirstKeyJson.get(key) : this.laterKeyJson.get(key);
        keys.push(key);
        shape.keyJsons.push(keyJson);
      }
      n++;
      // An "evt" of the data keeps its place but carries the event's name.
      if (key === 'evt') {
        json += keyJson + (row ? `"${maskedJsonBody(event.event)}"` : this.maskedJson.get(event.event));
        evtWritten = true;
      } else {
        json +=
          keyJson +
          (plainTexts && typeof value === 'string' && (clear || !secrets.occursIn(value))
            ? `"${value}"`
            : valueJson(value));
      }
    }
    if (row && !evtWritten) {
      const name = maskedJsonBody(event.event);
      return json === '' ? `","ctx":{"evt":"${name}"${this.closeObject}` : `${json},"evt":"${name}"${this.closeObject}`;
    }
    if (json === '') {
      shape.onlyTail ??= this.evtOnlyTail.get(event.event);
      return shape.onlyTail;
    }
    if (evtWritten) return json + this.closeObject;
    shape.tail ??= this.evtTail.get(event.event);
    return json + shape.tail;
  }

  /** Keeps the first `n` keys of an event's shape: its line goes on with other keys from there. */
  private reshape(shape: EventShape, n: number): void {
    shape.keys.length = n;
    shape.keyJsons.length = n;
  }

  /**
   * One record line. `lineApp` is the "app" object as JSON text, or '' when lines carry none.
   *
   * Every line goes through here, so it is put together from as few pieces as it can: each joining
   * of two texts costs an allocation, and the fixed text between the values (quotes, keys) is kept
   * in precomputed pieces. A text value's closing quote is part of the piece that follows it.
   */
  recordLine(record: LogRecord, epochUs: number, monoMs: number, lineApp: string): string {
    if (lineApp !== this.lastLineApp) {
      this.afterText = flat(lineApp === '' ? '"}\n' : `","app":${lineApp}}\n`);
      this.closeObject = flat(lineApp === '' ? '}}\n' : `},"app":${lineApp}}\n`);
      // The tails kept by event name end the way lines ended until now.
      this.evtTail = this.tailMemo(',"evt":');
      this.evtOnlyTail = this.tailMemo('","ctx":{"evt":');
      this.shapes = this.shapeMemo();
      this.lineAppWide = WIDE.test(lineApp);
      this.lastLineApp = lineApp;
    }
    this.lastAscii = false;
    lineWide = this.piecesWide || this.lineAppWide;
    bodyBytes = false;
    const ms = Math.floor(epochUs / 1000);
    const head =
      `${this.tsLead(ms)}${TS_END[Math.trunc(epochUs - ms * 1000)]}${this.monoText(monoMs)}` +
      this.levelTagText(record.level.value, record.loggerName);
    const body = messageBody(record, this.byteText);
    let rest = '';
    if (isPresent(record.error)) rest = `","err":"${maskedJsonBody(errorText(record.error))}`;
    if (isPresent(record.stackTrace)) rest += `","st":"${this.stackBody(record.stackTrace)}`;
    if (record.object instanceof LoggedEvent) rest += this.contextTail(record.object);
    else rest += this.afterText;
    // Read last: a piece made for this very line may have gone beyond ASCII.
    const wide = lineWide || this.piecesWide;
    if (bodyBytes && wide) {
      // Bytes beside characters beyond ASCII would be encoded twice: the line takes the text itself.
      return head + record.message + rest;
    }
    this.lastAscii = !wide;
    return head + body + rest;
  }
}

export { jsonOf as appInfoJson };
