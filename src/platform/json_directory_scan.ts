import type { FilesPort } from './files.ts';
import { type JsonFileScan, scanJsonFiles } from './json_file_scan.ts';
import { type Platform, platformProvider } from './platform.ts';
import { provider } from './providers.ts';

/** Reads and decodes every JSON file of a directory, off the UI thread where the platform can. */
export interface JsonDirectoryScanPort {
  /**
   * The regular files of `dir` (links and directories are passed over) whose names end with
   * `suffix`, in name order, each decoded from strict UTF-8 as JSON; null when `dir` does not exist.
   */
  scan(dir: string, suffix: string): Promise<JsonFileScan[] | null>;
}

/** The scan in the calling thread, over any files port (which tells files from directories only). */
export class InProcessJsonScan implements JsonDirectoryScanPort {
  constructor(private readonly files: FilesPort) {}

  scan(dir: string, suffix: string): Promise<JsonFileScan[] | null> {
    const files = this.files;
    return scanJsonFiles(
      {
        async list(d) {
          if (!(await files.exists(d))) return null;
          return (await files.list(d)).map((e) => ({ name: e.name, path: e.path, regular: e.kind === 'file' }));
        },
        readBytes: (path) => files.readBytes(path),
      },
      dir,
      suffix,
    );
  }
}

/**
 * The engine's scanner: the platform's own background scanner when it has one, else the scan in
 * the calling thread over the platform's files.
 */
export const jsonDirectoryScanProvider = provider<JsonDirectoryScanPort>((ref) => {
  const platform = ref.read(platformProvider) as Platform & { jsonDirectoryScan?: JsonDirectoryScanPort };
  return platform.jsonDirectoryScan ?? new InProcessJsonScan(platform.files);
}, 'jsonDirectoryScan');
