// A small store whose writes are done when the call returns. A page that is going away runs no
// more tasks once its hide events are over, so a file write it starts then never finishes; what it
// could not write waits here for the next start instead. Keys and values are strings.

export interface JournalPort {
  /** Keeps `text` under `key` at once; false when the store refused it (full, or not available). */
  put(key: string, text: string): boolean;
  get(key: string): string | null;
  remove(key: string): void;
  /** Every key held, in no set order. */
  keys(): string[];
}

/** A journal in memory: one outlives an engine when a test hands it to the next one. */
export class MemoryJournal implements JournalPort {
  private readonly entries = new Map<string, string>();

  put(key: string, text: string): boolean {
    this.entries.set(key, text);
    return true;
  }
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
