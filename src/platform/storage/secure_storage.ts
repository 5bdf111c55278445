// Secrets at rest: string keys and values, sealed by the implementation. A store whose data can no
// longer be opened (a lost key, tampered bytes) resets itself instead of failing every read.

export interface SecureStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
  /** How many times the store reset itself because stored data could not be opened. */
  readonly resets: number;
}

export class MemorySecureStorage implements SecureStoragePort {
  private readonly values = new Map<string, string>();
  resets = 0;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}
