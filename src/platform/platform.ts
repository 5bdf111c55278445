import type { ChannelBus } from './channels.ts';
import type { FilesPort } from './files.ts';
import { provider } from './providers.ts';
import type { SecureStoragePort } from './secure_storage.ts';
import type { WakeLockPort } from './wake_lock.ts';

/** Everything the app reaches outside itself through, built once at boot. */
export interface Platform {
  readonly kind: 'web' | 'node';
  readonly files: FilesPort;
  readonly secureStorage: SecureStoragePort;
  readonly channels: ChannelBus;
  readonly wakeLock: WakeLockPort;
}

/** The boot sequence (or a test) overrides this with the engine's platform. */
export const platformProvider = provider<Platform>(() => {
  throw new Error('platformProvider is not set: the boot sequence must override it');
}, 'platform');
