import { appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import { provider } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { ParkRecordStore } from './park_record_store.ts';

/**
 * One store per engine, kept across builds of the audio facade: its queue orders the writes and
 * deletes of one take whichever build issued them, and it knows which takes this run holds.
 */
export const parkRecordStoreProvider = provider<ParkRecordStore>((ref) => {
  const paths = ref.read(appStoragePathsProvider);
  return new ParkRecordStore({ files: ref.read(platformProvider).files, dir: () => paths.parkedTakesDir() });
}, 'parkRecordStore');
