/*
 * Turns a room save that failed, or one meant for a deleted room, into an object whose `toString`
 * gives one log line; the failed kind works out its cause's type name and error number once, as it
 * is built.
 */
import { fileErrorNumber } from '../../platform/storage/file_errors.ts';

// Errors the conversation store logs as the error of a record; they are never thrown.

function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  // `typeof null` is 'object', so null gets a name of its own.
  return error === null ? 'Null' : typeof error;
}

export class _SaveFailed {
  readonly type: string;
  readonly errno: number | null;

  constructor(
    readonly fileName: string,
    readonly cause: unknown,
  ) {
    this.type = typeNameOf(cause);
    this.errno = fileErrorNumber(cause);
  }

  toString(): string {
    return `save failed: ${this.fileName} (${this.type}, errno=${this.errno ?? 'null'})`;
  }
}

export class _SaveForDeletedRoom {
  constructor(readonly fileName: string) {}

  toString(): string {
    return `save for a deleted room: ${this.fileName}`;
  }
}
