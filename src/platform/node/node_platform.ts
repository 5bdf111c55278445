import { ChannelBus } from '../channels.ts';
import type { Platform } from '../platform.ts';
import { MemorySecureStorage } from '../secure_storage.ts';
import { FakeWakeLock } from '../wake_lock.ts';
import { NodeFiles } from './node_files.ts';

export function createNodePlatform(options: { rootDir: string; wakeLock?: FakeWakeLock }): Platform {
  return {
    kind: 'node',
    files: new NodeFiles(options.rootDir),
    secureStorage: new MemorySecureStorage(),
    channels: new ChannelBus(),
    wakeLock: options.wakeLock ?? new FakeWakeLock(),
  };
}
