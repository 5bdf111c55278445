import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import type { SecretStore } from '../storage/secret_store.ts';

// The id the error-reporting scope names this device by: a random UUID kept in the secure store.
// A store that cannot be read or written never stops start-up: a fresh id serves this run.

const KEY = 'device_id';

/** The id as this engine has read or made it; each engine reads it once. */
export class DeviceIdCache {
  private cached: string | undefined;

  async getOrCreate(store: SecretStore): Promise<string> {
    if (this.cached !== undefined) return this.cached;
    try {
      const stored = await store.read(KEY);
      if (stored !== null && stored !== '') {
        this.cached = stored;
        return stored;
      }
      const made = crypto.randomUUID();
      await store.write(KEY, made);
      this.cached = made;
      return made;
    } catch {
      this.cached = crypto.randomUUID();
      return this.cached;
    }
  }
}

const caches = new EngineSlot(() => new DeviceIdCache());

/** The engine's device id cache, owned by its container. */
export const deviceIdCacheProvider = engineInstanceProvider(caches, () => new DeviceIdCache(), 'deviceIdCache');

export const DeviceId = {
  getOrCreate(store: SecretStore): Promise<string> {
    return caches.current.getOrCreate(store);
  },
};
