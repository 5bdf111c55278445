import type { LogRecord } from './log_facility.ts';
import { fileLevelName } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';
import { SecretScrubber } from './secret_scrubber.ts';

// One line of the JSON-lines log file. Keys are written in a fixed order and absent optional keys
// are left out entirely, so the file reads the same whatever wrote it.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "000" to "999": every line needs two of them. */
const DIGITS3: readonly string[] = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

let cachedSecond = Number.NaN;
let cachedSecondText = '';

/** UTC ISO-8601 with milliseconds, and three more digits when the microseconds are not zero. */
export function isoUtc(epochUs: number): string {
  const ms = Math.floor(epochUs / 1000);
  const subMs = Math.trunc(epochUs - ms * 1000);
  const second = Math.floor(ms / 1000);
  if (second !== cachedSecond) {
    // Lines come many to a second: the date and time up to the second are formatted once per second.
    const d = new Date(second * 1000);
    cachedSecondText =
      `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.`;
    cachedSecond = second;
  }
  const millis = DIGITS3[ms - second * 1000];
  return subMs === 0 ? `${cachedSecondText}${millis}Z` : `${cachedSecondText}${millis}${DIGITS3[subMs]}Z`;
}

/** The local date as "yyyyMMdd", for a file without a base name. */
export function localDateStamp(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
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
  return SecretScrubber.mask(String(value));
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
    return JSON.stringify(SecretScrubber.mask(String(value)));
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

/** JSON of texts that repeat on line after line: logger names, data keys, masked event names. */
class JsonCache {
  private readonly map = new Map<string, string>();

  constructor(private readonly make: (text: string) => string) {}

  get(text: string): string {
    let json = this.map.get(text);
    if (json === undefined) {
      json = this.make(text);
      if (this.map.size >= 4096) this.map.clear();
      this.map.set(text, json);
    }
    return json;
  }
}

const plainJson = new JsonCache(jsonString);
const maskedJson = new JsonCache((t) => jsonString(SecretScrubber.mask(t)));

function tagJsonOf(name: string): string {
  return plainJson.get(name);
}

function valueJson(value: unknown): string {
  const safe = jsonSafeLogValue(value);
  if (typeof safe === 'number') return String(safe);
  return typeof safe === 'string' ? jsonString(safe) : JSON.stringify(safe);
}

function contextJson(event: LoggedEvent): string {
  let json = '{';
  let sep = '';
  let evtWritten = false;
  const evt = maskedJson.get(event.event);
  const data = event.data;
  for (const key in data) {
    if (!Object.hasOwn(data, key)) continue;
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (key === 'evt') {
      // An "evt" of the data keeps its place but carries the event's name.
      json += `${sep}"evt":${evt}`;
      evtWritten = true;
    } else {
      json += `${sep}${plainJson.get(key)}:${valueJson(value)}`;
    }
    sep = ',';
  }
  if (!evtWritten) json += `${sep}"evt":${evt}`;
  return `${json}}`;
}

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * One record line. `lineApp` is the "app" object as JSON text, or '' when lines carry none.
 */
export function recordLine(record: LogRecord, epochUs: number, monoMs: number, lineApp: string): string {
  let line =
    `{"ts":"${isoUtc(epochUs)}","mono":${monoMs},"lvl":"${fileLevelName(record.level.value)}"` +
    `,"tag":${tagJsonOf(record.loggerName)},"msg":${jsonString(SecretScrubber.mask(record.message))}`;
  if (isPresent(record.error)) line += `,"err":${jsonString(SecretScrubber.mask(String(record.error)))}`;
  if (isPresent(record.stackTrace)) line += `,"st":${jsonString(String(record.stackTrace))}`;
  if (record.object instanceof LoggedEvent) line += `,"ctx":${contextJson(record.object)}`;
  if (lineApp !== '') line += `,"app":${lineApp}`;
  return `${line}}\n`;
}

export { jsonOf as appInfoJson };
