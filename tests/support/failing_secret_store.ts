import type { SecretStore } from '../../src/infrastructure/storage/secret_store.ts';

/** A secure store in memory that fails reads, writes or deletes on demand, and counts the writes. */
export class FailingSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  writes = 0;
  /** When set, a write waits for this before it lands (or fails). */
  gate: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unreadable');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes++;
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error('secure store unwritable');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('secure store undeletable');
    this.values.delete(key);
  }
}
