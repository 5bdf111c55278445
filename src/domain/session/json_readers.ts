// Readers for stored JSON. A missing key reads like null. The lenient readers serve the room's own
// keys, which never fail a load; the strict checks serve columns and messages, where a wrong type
// means the file is not a room we wrote and must not be half-read. A value nested deeper than any
// room holds counts as the wrong type.
import { nestsDeeperThan } from '../text/json_nesting.ts';
import { RoomFormatError } from './room_format_error.ts';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The type name used in load errors ("String", "int", "double", "bool", "List", "Map", "Null"). */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

export function lenientText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || nestsDeeperThan(value)) return fallback;
  // 1e999 reads as Infinity, which JSON would write as null.
  if (typeof value === 'number' && !Number.isFinite(value)) return fallback;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

export function lenientInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

export function lenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

export function lenientList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function fail(where: string, expected: string, value: unknown): never {
  throw new RoomFormatError(`${where}: expected ${expected}, got ${jsonTypeName(value)}`);
}

export function strictText(where: string, value: unknown): string {
  return typeof value === 'string' ? value : fail(where, 'a String', value);
}

export function strictTextOrNull(where: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail(where, 'a String', value);
}

export function strictBool(where: string, value: unknown): boolean {
  return typeof value === 'boolean' ? value : fail(where, 'a bool', value);
}

export function strictInt(where: string, value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(where, 'an int', value);
}

/** Any number, truncated toward zero. */
export function strictTruncatedNumber(where: string, value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fail(where, 'a number', value);
}

/** A number truncated toward zero, or the fallback for anything else. */
export function truncatedNumberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function strictList(where: string, value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : fail(where, 'a List', value);
}
