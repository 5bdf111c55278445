// Lenient readers for values that crossed from the other display. A peer of another build may send
// a number as text or leave a key out; a scroll record must still read, with defaults filling in.

type JsonMap = Readonly<Record<string, unknown>>;

/** An integer as is, another number truncated, a numeric text parsed, else the default. */
export function jsonInt(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string') {
    const trimmed = v.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
    const n = Number.parseInt(trimmed, 10);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** A number converted, a numeric text parsed, else the default. */
export function jsonDouble(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string') {
    const trimmed = v.trim();
    if (trimmed === '') return fallback;
    const n = Number(trimmed);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A text as is, absent (or null) gives the default, anything else its text form. */
export function jsonString(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return fallback;
    }
  }
  return String(v);
}

/** A bool as is, a number is true when not 0, a text when it reads "true" in any case. */
export function jsonBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v.trim().toLowerCase() === 'true';
  return false;
}

/** Absent or null stays none; anything else reads as an integer (0 when it does not). */
export function jsonOptionalInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return jsonInt(map, key, 0);
}

export function clampUnit(v: number): number {
  return Math.min(Math.max(v, 0), 1);
}

export function isJsonMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
