// The log file port: an append-only writer with one file open at a time. Appends only queue the
// data; the implementation writes it in batches away from the caller (a worker in the browser), so
// logging never waits on the disk. A writer may hand a full batch to the system's file cache from
// within an append when a long burst has filled it and no write is under way (the Node writer does,
// a megabyte at a time). The same bytes reach the disk on every platform.

export interface LogFileWriter {
  /**
   * Switches to `path` (a files-port path such as "/support/g3/logs/x.log"): writes what is queued
   * for the open file and closes it, then opens `path` for appending, creating it and its
   * directory when missing. Resolves with the file's length before anything new is appended.
   * When the file does not end in a line break (a write torn by a kill or a crash), what is
   * appended starts on a new line, so the torn line stays alone instead of running into the next.
   */
  open(path: string): Promise<number>;
  /**
   * Queues text (written as UTF-8) or bytes; throws `LogFileClosedError` when no file is open or
   * writing failed. `ascii` is the caller's word that every character of the text is below 128, so
   * its UTF-8 bytes are its characters and a writer may copy them out without encoding; a writer
   * may ignore it, and the bytes written are the same either way (but see `takesByteText`).
   */
  append(data: string | Uint8Array, ascii?: boolean): void;
  /**
   * True when the writer also takes, with `ascii`, a text whose every character is one byte of the
   * UTF-8 to write (each below 256), and writes those bytes as they are. A writer without it is
   * only ever given `ascii` for ASCII text.
   */
  readonly takesByteText?: boolean;
  /** Resolves when everything appended so far is in the file; rejects when writing it failed. */
  flush(): Promise<void>;
  /** Writes what is queued and closes the file; appends then throw until the next `open`. */
  close(): Promise<void>;
}

export class LogFileClosedError extends Error {
  constructor(reason: string) {
    super(`log file not writable: ${reason}`);
    this.name = 'LogFileClosedError';
  }
}

/** Joins queued chunks into one buffer of UTF-8 bytes. */
export function joinChunks(chunks: readonly (string | Uint8Array)[], encoder: TextEncoder): Uint8Array {
  if (chunks.every((c) => typeof c === 'string')) return encoder.encode(chunks.join(''));
  const parts = chunks.map((c) => (typeof c === 'string' ? encoder.encode(c) : c));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
