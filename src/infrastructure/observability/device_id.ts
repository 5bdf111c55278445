import type { SecretStore } from '../storage/secret_store.ts';

// The id the error-reporting scope names this device by: a random UUID kept in the secure store.
// A store that cannot be read or written never stops start-up: a fresh id serves this run.

const KEY = 'device_id';

let cached: string | undefined;

export const DeviceId = {
  async getOrCreate(store: SecretStore): Promise<string> {
    if (cached !== undefined) return cached;
    try {
      const stored = await store.read(KEY);
      if (stored !== null && stored !== '') {
        cached = stored;
        return stored;
      }
      const made = crypto.randomUUID();
      await store.write(KEY, made);
      cached = made;
      return made;
    } catch {
      cached = crypto.randomUUID();
      return cached;
    }
  },

  /** Forgets the cached id (tests). */
  resetForTest(): void {
    cached = undefined;
  },
};
