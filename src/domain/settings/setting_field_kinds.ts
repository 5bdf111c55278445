// The kinds of value a settings field holds: how each reads leniently from JSON, is written back and
// compares. A field of the table names its kind; only fields with an odd rule bring their own reader.
import { ColumnSetting } from './column_setting.ts';
import {
  jsonBool,
  jsonDouble,
  jsonDoubleMap,
  jsonInt,
  jsonIntMap,
  jsonList,
  jsonMap,
  jsonString,
  jsonTextList,
} from './json_readers.ts';
import { MicrophoneMode } from './microphone_mode.ts';
import { sameList, sameNumberMap, sameReal } from './value_equality.ts';

export interface FieldKind<T> {
  /**
   * The stored value under `key`, or `fallback` (or nothing, which also means the field's default)
   * when it is absent or of a type the kind cannot use.
   */
  read(value: unknown, fallback: T, key: string): T | undefined;
  write(value: T): unknown;
  same(a: T, b: T): boolean;
}

const itself = <T>(value: T): unknown => value;
const identical = <T>(a: T, b: T): boolean => a === b;

export const text: FieldKind<string> = { read: jsonString, write: itself, same: identical };

export const bool: FieldKind<boolean> = { read: jsonBool, write: itself, same: identical };

// A number field can hold NaN when a caller computed it from bad input; it must still equal itself,
// or the store would take every copy of the record for a change.
export const int: FieldKind<number> = { read: jsonInt, write: itself, same: sameReal };

export const real: FieldKind<number> = { read: jsonDouble, write: itself, same: sameReal };

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * A number, or the default when absent or null; any other type fails the whole read. A number JSON
 * cannot write back (Infinity from 1e999) reads as absent, or it would be saved as null.
 */
export const strictReal: FieldKind<number> = {
  ...real,
  read: (value, fallback, key) => {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
    throw new TypeError(`Settings key "${key}" must be a number, not ${describe(value)}`);
  },
};

/** A text, or the default when absent or null; any other type fails the whole read. */
export const strictText: FieldKind<string> = {
  ...text,
  read: (value, _fallback, key) => {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    throw new TypeError(`Settings key "${key}" must be a text, not ${describe(value)}`);
  },
};

/** Only the texts of a list, in order; duplicates stay. */
export const texts: FieldKind<readonly string[]> = {
  read: (value) => jsonTextList(value),
  write: (value) => [...value],
  same: (a, b) => sameList(a, b),
};

/** Text keys to reals; entries that are not numbers are left out. */
export const realMap: FieldKind<ReadonlyMap<string, number>> = {
  read: (value) => jsonDoubleMap(value),
  write: (value) => Object.fromEntries(value),
  same: sameNumberMap,
};

/** Text keys to integers (truncated toward zero); entries that are not numbers are left out. */
export const intMap: FieldKind<ReadonlyMap<string, number>> = { ...realMap, read: (value) => jsonIntMap(value) };

/** The columns; a list that yields no column counts as absent, so a file without columns gets the defaults. */
export const columns: FieldKind<readonly ColumnSetting[]> = {
  read: (value) => {
    const read = jsonList(value).map((element) => ColumnSetting.fromJson(jsonMap(element)));
    return read.length > 0 ? read : undefined;
  },
  write: (value) => value.map((c) => c.toJson()),
  same: (a, b) => sameList(a, b, (x, y) => x.equals(y)),
};

export const microphoneMode: FieldKind<MicrophoneMode> = {
  read: (value) => MicrophoneMode.fromWire(value),
  write: (value) => value.wire,
  same: identical,
};
