// Field-by-field equality and hashing shared by the settings records.

/** Reals compare by value, and a NaN equals itself so a record always equals its own copy. */
export function sameReal(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

export function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = Object.is): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
  return true;
}

export function sameNumberMap(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    const w = b.get(k);
    if (w === undefined || !sameReal(v, w)) return false;
  }
  return true;
}

function mix(h: number, x: number): number {
  return Math.imul(h ^ x, 0x01000193) >>> 0;
}

function hashText(h: number, s: string): number {
  let out = h;
  for (let i = 0; i < s.length; i++) out = mix(out, s.charCodeAt(i));
  return mix(out, 0xff);
}

function hashOne(h: number, value: unknown): number {
  if (value === null || value === undefined) return mix(h, 0);
  if (typeof value === 'string') return hashText(mix(h, 1), value);
  if (typeof value === 'number') return hashText(mix(h, 2), Number.isNaN(value) ? 'NaN' : String(value + 0));
  if (typeof value === 'boolean') return mix(h, value ? 3 : 4);
  if (Array.isArray(value)) {
    let out = mix(h, 5);
    for (const item of value) out = hashOne(out, item);
    return mix(out, value.length);
  }
  if (value instanceof Map) {
    // Key order does not matter for map equality, so entries are combined order-independently.
    let sum = 0;
    for (const [k, v] of value) sum = (sum + hashOne(hashOne(0x811c9dc5, k), v)) >>> 0;
    return mix(mix(h, 6), sum);
  }
  const own = value as { hashCode?: () => number };
  if (typeof own.hashCode === 'function') return mix(mix(h, 7), own.hashCode());
  return hashText(mix(h, 8), String(value));
}

/** A hash of values in order; equal values give equal hashes. */
export function hashValues(...values: unknown[]): number {
  let h = 0x811c9dc5;
  for (const v of values) h = hashOne(h, v);
  return h;
}
