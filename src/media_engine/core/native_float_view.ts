import { nativeMemory } from '../../platform/audio/native_memory.ts';
import { ArgumentError } from './argument_errors.ts';

/** The largest element count a view over native memory may have. */
export const maxNativeViewElements = 268_435_455;

/** A float view in place over native memory; a bad capacity or an unaligned address is refused. */
export function nativeFloatView(address: number, capacity: number): Float32Array {
  if (!Number.isInteger(capacity) || capacity < 0 || capacity > maxNativeViewElements) {
    throw new ArgumentError('capacity', `must be 0 to ${maxNativeViewElements}, was ${capacity}`);
  }
  if (address % 4 !== 0) throw new ArgumentError('address', `must be a multiple of 4, was ${address}`);
  return nativeMemory.float32(address, capacity);
}
