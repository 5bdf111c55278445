import { FileNotFoundError, UnsafePathError } from './files.ts';

// Failures of the files port come in the shapes of the platform below it: Node's errno errors, the
// browser's DOMExceptions, and the port's own errors. These helpers read them without the caller
// having to know which platform it runs on.

const EACCES = 13;
const ENOENT = 2;

/** DOMException names the browser's file system uses for its failures. */
const BROWSER_FILE_ERRORS = new Set([
  'NotFoundError',
  'NotAllowedError',
  'NoModificationAllowedError',
  'InvalidModificationError',
  'InvalidStateError',
  'QuotaExceededError',
  'TypeMismatchError',
  'NotReadableError',
]);

/** A browser refusal to write a file is what a permission error is to a native file system. */
const BROWSER_REFUSALS = new Set(['NotAllowedError', 'NoModificationAllowedError']);

function nodeErrno(error: unknown): number | null {
  const e = error as { errno?: unknown; code?: unknown };
  if (typeof e?.errno === 'number' && typeof e.code === 'string') return Math.abs(e.errno);
  return null;
}

function domName(error: unknown): string | null {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return error.name;
  return null;
}

/** Whether a failure came from the file system (or the files port) rather than from the caller's own code. */
export function isFileSystemError(error: unknown): boolean {
  if (error instanceof FileNotFoundError || error instanceof UnsafePathError) return true;
  if (nodeErrno(error) !== null) return true;
  const name = domName(error);
  return name !== null && BROWSER_FILE_ERRORS.has(name);
}

/** The operating-system error number a file-system failure carries, or null when it carries none. */
export function fileErrorNumber(error: unknown): number | null {
  if (error instanceof FileNotFoundError) return ENOENT;
  const errno = nodeErrno(error);
  if (errno !== null) return errno;
  const name = domName(error);
  if (name !== null && BROWSER_REFUSALS.has(name)) return EACCES;
  return null;
}
