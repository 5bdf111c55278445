/*
 * One database connection and one key are opened on first use and then shared by all calls of an
 * instance. Encryption and decryption stay outside any transaction still needed, because IndexedDB
 * ends a transaction that has no request pending. A value that fails to open empties both object
 * stores and drops the cached key, so the next use generates another.
 */
import type { SecureStoragePort } from '../storage/secure_storage.ts';

// Secrets in IndexedDB, each value sealed with AES-GCM under a key that the browser keeps
// non-extractable in the same database: script can use the key but never read it out.

const DB_NAME = 'vintro-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'sealing-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles within the request's own event, so the awaiting code can still place a further request
 * on the same transaction.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(KEYS);
    r.result.createObjectStore(VALUES);
  };
  return request(r);
}

export class IdbSecureStorage implements SecureStoragePort {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  resets = 0;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  private sealingKey(): Promise<CryptoKey> {
    // The promise is cached rather than the key, so overlapping calls share one lookup and do not
    // each generate a key.
    this.key ??= (async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.store(KEYS, 'readwrite')).put(fresh, KEY_ID));
      return fresh;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const opened = await this.open(sealed);
    // Compared with null because a sealed empty string opens to '', which is a valid value.
    if (opened === null) await this.reset();
    return opened;
  }

  private async open(sealed: Sealed): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.sealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  /** Data that can no longer be opened is of no use to anyone: start over with a fresh key. */
  private async reset(): Promise<void> {
    this.resets++;
    // Values go before the key: if the work stops in between, no value is left behind whose key is
    // gone.
    await request((await this.store(VALUES, 'readwrite')).clear());
    await request((await this.store(KEYS, 'readwrite')).clear());
    this.key = undefined;
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not use an iv twice under one key, so each write draws 12 random bytes and
    // stores them beside the data for `open`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.sealingKey(),
      new TextEncoder().encode(value),
    );
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }

  async readAll(): Promise<Record<string, string>> {
    const s = await this.store(VALUES, 'readonly');
    // Both requests share one transaction and answer in key order, so `keys[i]` belongs to
    // `values[i]`.
    const keys = (await request(s.getAllKeys())) as string[];
    const values = (await request(s.getAll())) as Sealed[];
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i++) {
      const v = await this.open(values[i]);
      if (v === null) {
        await this.reset();
        return {};
      }
      out[keys[i]] = v;
    }
    return out;
  }

  async deleteAll(): Promise<void> {
    // The sealing key stays and `resets` does not change.
    await request((await this.store(VALUES, 'readwrite')).clear());
  }
}
