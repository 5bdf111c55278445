import type { SecretStore } from '../../../infrastructure/storage/secret_store.ts';

/** The device's registration: its id, its refresh token and the pass it was redeemed with. */
export interface AuthStore {
  readonly deviceId: string | null;
  readonly refreshJwt: string | null;
  readonly passId: string | null;
  load(): Promise<void>;
  /** Without `passId` the stored pass id is removed. */
  save(deviceId: string, refreshJwt: string, options?: { passId?: string | null }): Promise<void>;
  clear(): Promise<void>;
}

export const kAuthDeviceIdKey = 'orvo_auth.device_id';
export const kAuthRefreshJwtKey = 'orvo_auth.refresh_jwt';
export const kAuthPassIdKey = 'orvo_auth.pass_id';

/** Survives restarts in the secure store; the values are read once and then kept in memory. */
export class KeychainAuthStore implements AuthStore {
  deviceId: string | null = null;
  refreshJwt: string | null = null;
  passId: string | null = null;
  private loaded = false;

  constructor(private readonly store: SecretStore) {}

  async load(): Promise<void> {
    if (this.loaded) return;
    const [deviceId, refreshJwt, passId] = await Promise.all([
      this.store.read(kAuthDeviceIdKey),
      this.store.read(kAuthRefreshJwtKey),
      this.store.read(kAuthPassIdKey),
    ]);
    this.deviceId = deviceId;
    this.refreshJwt = refreshJwt;
    this.passId = passId;
    this.loaded = true;
  }

  async save(deviceId: string, refreshJwt: string, options: { passId?: string | null } = {}): Promise<void> {
    const passId = options.passId ?? null;
    await this.store.write(kAuthDeviceIdKey, deviceId);
    await this.store.write(kAuthRefreshJwtKey, refreshJwt);
    if (passId === null) await this.store.delete(kAuthPassIdKey);
    else await this.store.write(kAuthPassIdKey, passId);
    this.deviceId = deviceId;
    this.refreshJwt = refreshJwt;
    this.passId = passId;
    this.loaded = true;
  }

  async clear(): Promise<void> {
    await this.store.delete(kAuthDeviceIdKey);
    await this.store.delete(kAuthRefreshJwtKey);
    await this.store.delete(kAuthPassIdKey);
    this.deviceId = null;
    this.refreshJwt = null;
    this.passId = null;
  }
}

/** For any gateway but the build's own: the registration lasts as long as its manager. */
export class InMemoryAuthStore implements AuthStore {
  deviceId: string | null = null;
  refreshJwt: string | null = null;
  passId: string | null = null;

  async load(): Promise<void> {}

  async save(deviceId: string, refreshJwt: string, options: { passId?: string | null } = {}): Promise<void> {
    this.deviceId = deviceId;
    this.refreshJwt = refreshJwt;
    this.passId = options.passId ?? null;
  }

  async clear(): Promise<void> {
    this.deviceId = null;
    this.refreshJwt = null;
    this.passId = null;
  }
}
