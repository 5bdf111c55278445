import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import {
  type ChannelEndpoint,
  MethodNotImplementedError,
  PlatformChannelError,
} from '../../../platform/system/channels.ts';

// A platform backup of the device key that outlives a reinstall, where the platform has one. A
// missing handler or a platform error never stops a sign-in: the key then lives only in the
// secure store.

export interface DeviceKeyBackup {
  persist(key: string): Promise<void>;
  restore(): Promise<string | null>;
}

export const kBlockStoreChannel = 'vintro/blockstore';

export class BlockStoreDeviceKeyBackup implements DeviceKeyBackup {
  private readonly log = AppLog.get('ai.auth');

  constructor(private readonly channels: ChannelEndpoint) {}

  async persist(key: string): Promise<void> {
    try {
      await this.channels.methodChannel(kBlockStoreChannel).invokeMethod('persist', { pubkey: key });
    } catch (error) {
      if (error instanceof MethodNotImplementedError) return;
      if (error instanceof PlatformChannelError) {
        this.log.warn(`block store persist failed: ${error.code}`);
        return;
      }
      throw error;
    }
  }

  async restore(): Promise<string | null> {
    try {
      const value = await this.channels.methodChannel(kBlockStoreChannel).invokeMethod<unknown>('restore');
      return typeof value === 'string' && value !== '' ? value : null;
    } catch (error) {
      if (error instanceof MethodNotImplementedError) return null;
      if (error instanceof PlatformChannelError) {
        this.log.warn(`block store restore failed: ${error.code}`);
        return null;
      }
      throw error;
    }
  }
}
