import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { FileSavePort } from './storage/file_save.ts';

/** The engine's way of handing written files to the user. */
export const fileSaveProvider = provider<FileSavePort>((ref) => ref.read(platformProvider).fileSave, 'fileSave');
