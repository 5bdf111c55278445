/*
 * Builds the kept takes from the container's storage paths, files port and log file appender.
 */
import { logFileAppenderProvider } from '../../infrastructure/logging/json_file_appender.ts';
import { appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { KeptTakes } from './kept_takes.ts';

/** The engine's kept takes, beside the chat log its log file currently writes. */
export const keptTakesProvider = provider<KeptTakes>((ref) => {
  const paths = ref.read(appStoragePathsProvider);
  const appender = ref.read(logFileAppenderProvider);
  return new KeptTakes({
    files: ref.read(platformProvider).files,
    dir: () => paths.keptTakesDir(),
    // Asked anew on each call, so the active room follows the log file when another base name is
    // requested.
    chatLogBaseName: () => appender.requestedBaseName,
  });
}, 'keptTakes');
