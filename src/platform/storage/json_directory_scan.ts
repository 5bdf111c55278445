import type { JsonFileScan } from './json_file_scan.ts';

/** Reads and decodes every JSON file of a directory, off the UI thread where the platform can. */
export interface JsonDirectoryScanPort {
  /**
   * The regular files of `dir` (links and directories are passed over) whose names end with
   * `suffix`, in name order, each decoded from strict UTF-8 as JSON; null when `dir` does not exist.
   * With `names`, only the files of those names.
   */
  scan(dir: string, suffix: string, names?: readonly string[]): Promise<JsonFileScan[] | null>;
}
