/*
 * Checks an untyped origin value by strict equality, so null, a missing field or different casing
 * throws instead of getting a default.
 */
import type { SourceMode } from '../conversation_types/source_mode.ts';
import { InvalidArgumentError } from './room_format_error.ts';

export function sourceModeFromWire(value: unknown): SourceMode {
  if (value === 'speak' || value === 'orvo') return value;
  throw new InvalidArgumentError('origin', value, 'unknown source mode');
}
