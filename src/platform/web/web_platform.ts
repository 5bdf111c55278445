import { ChannelBus } from '../channels.ts';
import type { Platform } from '../platform.ts';
import { IdbSecureStorage } from './idb_secure_storage.ts';
import { OpfsFiles } from './opfs_files.ts';
import { WebWakeLock } from './web_wake_lock.ts';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    files: new OpfsFiles(),
    secureStorage: new IdbSecureStorage(),
    channels: new ChannelBus(),
    wakeLock: new WebWakeLock(),
  };
}
