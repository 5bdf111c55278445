// Reading a part of a file without loading the rest: the event log shows the tail of a log that may
// be many megabytes, and hashing a log streams it in slices.

/** One file opened for ranged reads; its size is the one it had when opened. */
export interface RangedFile {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface RangedReadPort {
  /** Opens a file for reading; a missing file fails with `FileNotFoundError`. */
  open(path: string): Promise<RangedFile>;
}
