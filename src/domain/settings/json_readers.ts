// Lenient readers for stored JSON. A settings or preset file written by an older or newer build, or
// edited by hand, must still load: a value of the wrong type falls back to the key's default instead
// of failing the read. A value nested deeper than any file of ours holds counts as the wrong type,
// and so does a number JSON cannot write back (1e999 reads as Infinity, which would be saved as
// null and come back as the default).
import { jsonPreview, nestsDeeperThan } from '../text/json_nesting.ts';

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The value stored under `key`, read as an own property only (never from the prototype chain). */
export function jsonValue(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function isNonFinite(value: unknown): boolean {
  return typeof value === 'number' && !Number.isFinite(value);
}

/** Any value's text form: a number as its decimal text, a bool as "true"/"false", objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (nestsDeeperThan(value)) return jsonPreview(value);
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function jsonString(value: unknown, fallback: string): string {
  if (value === undefined || value === null || isNonFinite(value) || nestsDeeperThan(value)) return fallback;
  return textForm(value);
}

export function jsonInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value === 'string' && INT_TEXT.test(value))
    return finiteOr(Number.parseInt(value.trim(), 10) + 0, fallback);
  return fallback;
}

/** The value, or the fallback when JSON could not write it back; -0 becomes 0, as JSON writes it. */
function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value + 0 : fallback;
}

export function jsonBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return fallback;
}

export function jsonDouble(value: unknown, fallback: number): number {
  if (typeof value === 'number') return finiteOr(value, fallback);
  if (typeof value === 'string' && REAL_TEXT.test(value)) return finiteOr(Number.parseFloat(value.trim()), fallback);
  return fallback;
}

export function jsonList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function jsonMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([k, v]) => [textForm(k), v]));
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/** Entries whose values are numbers, truncated toward zero; other entries are left out. */
export function jsonIntMap(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of Object.entries(jsonMap(value))) {
    if (typeof v === 'number' && Number.isFinite(v)) out.set(k, Math.trunc(v) + 0);
  }
  return out;
}

/** Entries whose values are finite numbers, as reals; other entries are left out. */
export function jsonDoubleMap(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of Object.entries(jsonMap(value))) {
    if (typeof v === 'number' && Number.isFinite(v)) out.set(k, v);
  }
  return out;
}

/** Only the texts of a list, in order; duplicates stay. */
export function jsonTextList(value: unknown): string[] {
  return jsonList(value).filter((v): v is string => typeof v === 'string');
}
