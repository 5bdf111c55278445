import { appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';

/** The settings files live where the app's storage paths say. */
export const settingsStoragePathsProvider = appStoragePathsProvider;
