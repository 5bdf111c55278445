import type { SecureStoragePort } from '../../platform/storage/secure_storage.ts';
import { PlatformChannelError } from '../../platform/system/channels.ts';

/** Text values under text keys, kept in the platform's secure storage. */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The secure store with the app's fixed options: sealed at rest, no biometric prompt, kept on this
 * device, and reset rather than failing when its data can no longer be opened (the port does that).
 */
export class KeychainSecretStore implements SecretStore {
  constructor(private readonly storage: SecureStoragePort) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }
}

const LOCKED_CODE = -25308;

/** A key store that is locked until the user unlocks the device, as opposed to a real failure. */
export function isSecureStoreLocked(error: unknown): boolean {
  if (!(error instanceof PlatformChannelError)) return false;
  if (error.code === 'KeyringLocked' || error.code === String(LOCKED_CODE)) return true;
  if (error.details === LOCKED_CODE) return true;
  return error.message.includes(String(LOCKED_CODE));
}

/** Decoded JSON as string-keyed maps all the way down. */
export function deepStringKeyCast(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepStringKeyCast);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = deepStringKeyCast(v);
    return out;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepStringKeyCast(v);
    return out;
  }
  return value;
}
