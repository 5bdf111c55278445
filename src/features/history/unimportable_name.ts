import { isSafeFileName } from '../../infrastructure/storage/safe_file_name.ts';
import { ROOM_FILE_SUFFIX } from './room_file.ts';

const MAX_NAME_BYTES = 200;

function survivesUtf8(text: string): boolean {
  return new TextDecoder().decode(new TextEncoder().encode(text)) === text;
}

/**
 * Why a "filename" value from outside cannot name a room file, or null when it can. Beyond the
 * plain rules the storage check must accept the file's name, so no control character or other
 * name the file system would trip over reaches a path.
 */
export function _unimportableName(value: unknown): string | null {
  if (value === '') return 'filename is empty';
  if (typeof value === 'string') {
    if (value.includes('/') || value.includes('\\') || value.includes('\0')) return 'filename is not one name';
    if (!survivesUtf8(value)) return 'filename is not one name';
    if (new TextEncoder().encode(value).length > MAX_NAME_BYTES) return 'filename is too long';
    if (!isSafeFileName(value + ROOM_FILE_SUFFIX)) return 'filename is not one name';
    return null;
  }
  return 'filename is not a string';
}
