import type { JsonFileScan } from './json_file_scan.ts';
import type { JsonReducerName } from './json_reducers.ts';

/** Reads and decodes every JSON file of a directory, off the UI thread where the platform can. */
export interface JsonDirectoryScanPort {
  /**
   * The regular files of `dir` (links and directories are passed over) whose names end with
   * `suffix`, in name order, each decoded from strict UTF-8 as JSON; null when `dir` does not exist.
   * With `names`, only the files of those names; with `reduce`, each value is what that reducer
   * keeps of it, computed where the file was read.
   */
  scan(
    dir: string,
    suffix: string,
    names?: readonly string[],
    reduce?: JsonReducerName,
  ): Promise<JsonFileScan[] | null>;
  /**
   * Told that a scan of many files is likely to follow soon, so that what it runs on can be
   * started beforehand; nothing is read until `scan`.
   */
  warmUp?(): void;
}
