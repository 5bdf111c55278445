// Value rules shared by the host records: equality and hashing deep over lists and maps, with all
// NaNs alike and 0.0 equal to -0.0, and the position-by-position field checks of decoding.

import { Float64, fromInt64 } from './standard_message_codec.ts';

export type FieldType = 'string' | 'int' | 'double' | 'bool' | 'intList' | 'bytes';

export interface FieldSpec {
  readonly name: string;
  readonly type: FieldType;
  /**
   * Permits a null value, not a shorter list: a three-entry list for `CaptureConfig` still fails,
   * although its fourth field is optional.
   */
  readonly optional: boolean;
}

export function field(name: string, type: FieldType, optional = false): FieldSpec {
  return { name, type, optional };
}

/**
 * Drops the wire wrapper so that `Float64(1)` and a plain 1 compare, hash, print and type-check
 * alike.
 */
function unwrap(v: unknown): unknown {
  return v instanceof Float64 ? v.value : v;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  a = unwrap(a);
  b = unwrap(b);
  if (typeof a === 'number' && typeof b === 'number') {
    // `===` says NaN differs from itself, so this case comes first; the comparison below already
    // treats 0 and -0 as equal.
    if (Number.isNaN(a) && Number.isNaN(b)) return true;
    return a === b;
  }
  if (a === b) return true;
  if (typeof a === 'bigint' || typeof b === 'bigint') {
    return (typeof a === 'number' || typeof a === 'bigint') && (typeof b === 'number' || typeof b === 'bigint')
      ? BigInt(a) === BigInt(b)
      : false;
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  // Objects with their own `equals`, such as nested records, decide for themselves before the
  // structural comparison is tried.
  if (hasEquals(a)) return a.equals(b);
  // Plain and typed arrays are compared by content, not by class: an `Int32Array` of 1, 2 equals
  // the list [1, 2].
  if (ArrayBuffer.isView(a) || Array.isArray(a)) {
    if (!(ArrayBuffer.isView(b) || Array.isArray(b))) return false;
    const la = a as ArrayLike<unknown>;
    const lb = b as ArrayLike<unknown>;
    if (la.length !== lb.length) return false;
    for (let i = 0; i < la.length; i++) if (!deepEquals(la[i], lb[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    // Keys are matched by deep equality, since `Map.get` would miss two separate lists with the
    // same content. The nested scan costs up to the product of both sizes.
    for (const [k, v] of a) {
      let found = false;
      for (const [k2, v2] of b) {
        if (deepEquals(k, k2)) {
          found = deepEquals(v, v2);
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  return false;
}

function hasEquals(v: object): v is { equals(other: unknown): boolean } {
  return typeof (v as { equals?: unknown }).equals === 'function';
}

/**
 * `Math.imul` multiplies in 32 bits and `| 0` wraps the sum, so long inputs never drift into
 * inexact doubles. For example, `hashString('a')` is 7 * 31 + 97 = 314.
 */
function mix(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function hashString(s: string): number {
  let h = 7;
  for (let i = 0; i < s.length; i++) h = mix(h, s.charCodeAt(i));
  return h;
}

export function deepHash(v: unknown): number {
  v = unwrap(v);
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number') {
    // All NaNs share one hash because `deepEquals` treats them as equal.
    if (Number.isNaN(v)) return 0x7ff8;
    if (v === 0) return 0;
    return Number.isInteger(v) ? hashString(String(v)) : hashString(`d${v}`);
  }
  if (typeof v === 'bigint') return hashString(String(v));
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'object' && typeof (v as { hashCode?: unknown }).hashCode === 'function') {
    return (v as { hashCode(): number }).hashCode();
  }
  if (Array.isArray(v) || ArrayBuffer.isView(v)) {
    // Order counts in lists: 1 and 2 hash to 266 and 267, so [1, 2] gives 24850 and [2, 1] gives
    // 24880.
    let h = 17;
    for (const e of Array.from(v as ArrayLike<unknown>)) h = mix(h, deepHash(e));
    return h;
  }
  if (v instanceof Map) {
    // Order-free, as map equality is.
    let h = 0;
    for (const [k, e] of v) h = (h + (deepHash(k) ^ deepHash(e))) | 0;
    return h;
  }
  return hashString(String(v));
}

/**
 * Text for logs and error messages, not for parsing back: strings are not quoted, so the string
 * "null" prints just like null.
 */
export function textOf(v: unknown): string {
  v = unwrap(v);
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v) || ArrayBuffer.isView(v)) {
    return `[${Array.from(v as ArrayLike<unknown>, textOf).join(', ')}]`;
  }
  if (v instanceof Map) return `{${[...v].map(([k, e]) => `${textOf(k)}: ${textOf(e)}`).join(', ')}}`;
  return String(v);
}

/** "Name(a: 1, b: x)" over the fields in order. */
export function recordText(name: string, specs: readonly FieldSpec[], values: readonly unknown[]): string {
  return `${name}(${specs.map((s, i) => `${s.name}: ${textOf(values[i])}`).join(', ')})`;
}

export function recordHash(typeId: number, values: readonly unknown[]): number {
  // Starting from the type id makes records of different types with the same field values start
  // from different hashes.
  let h = typeId;
  for (const v of values) h = mix(h, deepHash(v));
  return h;
}

/** Reads the fields of a record from its list by position, checking presence and type. */
export function readFields(record: string, specs: readonly FieldSpec[], list: unknown): unknown[] {
  if (!Array.isArray(list)) throw new TypeError(`${record}: expected a list of fields, got ${textOf(list)}`);
  // Only a short list is refused. Extra trailing entries are ignored, because the mapping below
  // runs over the specs.
  if (list.length < specs.length) {
    throw new RangeError(`${record}: ${list.length} fields, expected ${specs.length}`);
  }
  return specs.map((spec, i) => checkField(record, spec, list[i]));
}

/**
 * Returns the unwrapped value, or throws a TypeError that names the record and field. Both null
 * and undefined come back as null when the field is optional.
 */
function checkField(record: string, spec: FieldSpec, raw: unknown): unknown {
  const v = unwrap(raw);
  if (v === null || v === undefined) {
    if (spec.optional) return null;
    throw new TypeError(`${record}.${spec.name}: required field is null`);
  }
  const fail = (): never => {
    throw new TypeError(`${record}.${spec.name}: expected ${spec.type}, got ${textOf(v)}`);
  };
  switch (spec.type) {
    case 'string':
      return typeof v === 'string' ? v : fail();
    case 'bool':
      return typeof v === 'boolean' ? v : fail();
    case 'int':
      return isInt(v) ? v : fail();
    case 'double':
      // Whole numbers and NaN pass too, since an integer on the wire is also a plain number here;
      // a bigint does not.
      return typeof v === 'number' ? v : fail();
    case 'bytes':
      return v instanceof Uint8Array ? v : fail();
    case 'intList': {
      // Typed lists become plain arrays, the same shape a general list yields below.
      if (v instanceof Int32Array) return Array.from(v);
      // Exact: an entry past the safe range stays a bigint rather than rounding to a neighbour.
      if (v instanceof BigInt64Array) return Array.from(v, fromInt64);
      if (!Array.isArray(v)) return fail();
      // `fail` throws, so the first bad entry ends the loop; the message shows the whole list.
      for (const e of v) if (!isInt(e)) fail();
      return [...v];
    }
    default: {
      // A new `FieldType` without a case above makes this assignment a compile error.
      const never: never = spec.type;
      return never;
    }
  }
}

function isInt(v: unknown): v is number | bigint {
  // `Number.isInteger` refuses NaN, infinities and fractions but accepts 48000.0, which JavaScript
  // cannot tell from 48000.
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

/** A record's fields as the codec writes them: doubles stay doubles even when whole. */
export function wireFields(specs: readonly FieldSpec[], values: readonly unknown[]): unknown[] {
  // Without the wrapper the codec would write a whole double such as 0 as an int32. Null in an
  // optional double passes through unwrapped.
  return specs.map((s, i) =>
    s.type === 'double' && typeof values[i] === 'number' ? new Float64(values[i]) : values[i],
  );
}
