import { AppStoragePaths } from '../../infrastructure/storage/app_storage_paths.ts';
import { SharedStorage } from '../../infrastructure/storage/shared_storage.ts';
import { platformProvider } from '../../platform/platform.ts';
import { provider } from '../../platform/providers.ts';

/** The app's storage paths over the engine's platform. */
export const settingsStoragePathsProvider = provider<AppStoragePaths>((ref) => {
  const platform = ref.read(platformProvider);
  return new AppStoragePaths(platform.files, new SharedStorage(platform.channels.app));
}, 'settingsStoragePaths');
