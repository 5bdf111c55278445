import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { JsonDirectoryScanPort } from './storage/json_directory_scan.ts';

/** The engine's scanner: the platform's own, off the UI thread where the platform can. */
export const jsonDirectoryScanProvider = provider<JsonDirectoryScanPort>(
  (ref) => ref.read(platformProvider).jsonDirectoryScan,
  'jsonDirectoryScan',
);
