import type { LogRecord } from './log_facility.ts';
import { fileLevelName } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';
import { SecretScrubber } from './secret_scrubber.ts';

// One line of the JSON-lines log file. Keys are written in a fixed order and absent optional keys
// are left out entirely, so the file reads the same whatever wrote it.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** UTC ISO-8601 with milliseconds, and three more digits when the microseconds are not zero. */
export function isoUtc(epochUs: number): string {
  const ms = Math.floor(epochUs / 1000);
  const subMs = Math.trunc(epochUs - ms * 1000);
  const d = new Date(ms);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds(), 3)}`;
  return subMs === 0 ? `${base}Z` : `${base}${pad(subMs, 3)}Z`;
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

function contextJson(event: LoggedEvent): string {
  const ctx: Record<string, unknown> = {};
  for (const key of Object.keys(event.data)) {
    const v = jsonSafeLogValue(event.data[key]);
    if (v !== undefined) ctx[key] = v;
  }
  ctx.evt = jsonSafeLogValue(event.event);
  return JSON.stringify(ctx);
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
    `,"tag":${JSON.stringify(record.loggerName)},"msg":${JSON.stringify(SecretScrubber.mask(record.message))}`;
  if (isPresent(record.error)) line += `,"err":${JSON.stringify(SecretScrubber.mask(String(record.error)))}`;
  if (isPresent(record.stackTrace)) line += `,"st":${JSON.stringify(String(record.stackTrace))}`;
  if (record.object instanceof LoggedEvent) line += `,"ctx":${contextJson(record.object)}`;
  if (lineApp !== '') line += `,"app":${lineApp}`;
  return `${line}}\n`;
}

export { jsonOf as appInfoJson };
