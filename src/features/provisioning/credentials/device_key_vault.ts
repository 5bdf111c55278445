import type { SecretStore } from '../../../infrastructure/storage/secret_store.ts';
import type { DeviceIdentityFile } from './device_identity_file.ts';
import type { DeviceKeyBackup } from './device_key_backup.ts';

// The device key lets the gateway recognise this device across redeems. It is made once and kept
// in every place that will hold it; whichever copy survives (a reinstall wipes the secure store but
// not a platform backup) is copied back into the others.

export interface DeviceKeyVault {
  obtainPubkeyHex(): Promise<string>;
}

export const kDevicePubkeyKey = 'orvo_auth.device_pubkey';

/** 32 bytes from the secure random source as 64 lower-case hexadecimal digits. */
export function generateDevicePubkeyHex(
  randomBytes: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = randomBytes(new Uint8Array(32));
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

const nonEmpty = (v: string | null): v is string => typeof v === 'string' && v !== '';

export class KeychainDeviceKeyVault implements DeviceKeyVault {
  private cached: string | undefined;

  constructor(
    private readonly store: SecretStore,
    private readonly backup: DeviceKeyBackup,
    private readonly identityFile: DeviceIdentityFile,
    private readonly generate: () => string = () => generateDevicePubkeyHex(),
  ) {}

  async obtainPubkeyHex(): Promise<string> {
    if (this.cached !== undefined) return this.cached;
    const key = await this.find();
    this.cached = key;
    return key;
  }

  private async find(): Promise<string> {
    const fromFile = await this.identityFile.read();
    if (nonEmpty(fromFile)) {
      await this.store.write(kDevicePubkeyKey, fromFile);
      await this.backup.persist(fromFile);
      return fromFile;
    }
    const stored = await this.store.read(kDevicePubkeyKey);
    if (nonEmpty(stored)) {
      await this.identityFile.write(stored);
      await this.backup.persist(stored);
      return (await this.reread()) ?? stored;
    }
    const restored = await this.backup.restore();
    if (nonEmpty(restored)) {
      await this.identityFile.write(restored);
      await this.store.write(kDevicePubkeyKey, restored);
      return (await this.reread()) ?? restored;
    }
    const made = this.generate();
    await this.identityFile.write(made);
    const chosen = (await this.reread()) ?? made;
    await this.store.write(kDevicePubkeyKey, chosen);
    await this.backup.persist(chosen);
    return chosen;
  }

  /** The identity file wins over the copy just written to it. */
  private async reread(): Promise<string | null> {
    const v = await this.identityFile.read();
    return nonEmpty(v) ? v : null;
  }
}
