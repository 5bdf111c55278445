import { InvalidArgumentError } from './room_format_error.ts';

/** Origin of a row: a participant speaking or typing, or the assistant persona. */
export type SourceMode = 'speak' | 'orvo';
export const SOURCE_MODES: readonly SourceMode[] = ['speak', 'orvo'];

export function sourceModeFromWire(value: unknown): SourceMode {
  if (value === 'speak' || value === 'orvo') return value;
  throw new InvalidArgumentError('origin', value, 'unknown source mode');
}
