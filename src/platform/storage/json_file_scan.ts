// Reading every JSON file of one directory, shared by the scanners of each platform. It touches no
// global and no other module, so a worker can run it by itself.

/**
 * One file of a scan: its decoded JSON value with the size and modification time of the version
 * that was read, or why it could not be read or decoded.
 */
export type JsonFileScan =
  { path: string; value: unknown; size: number; modifiedMs: number } | { path: string; error: string };

/** A file's bytes, with the size and modification time of the version they are. */
export interface ScannedBytes {
  bytes: Uint8Array;
  size: number;
  modifiedMs: number;
}

export interface ScanEntry {
  name: string;
  path: string;
  /** A regular file: not a directory and not a link. */
  regular: boolean;
}

/** What a scanner needs of the file system it runs on. */
export interface ScanSource {
  /** The entries of a directory, or null when it does not exist. */
  list(dir: string): Promise<ScanEntry[] | null>;
  /**
   * The entries of those of `names` that are in the directory, without listing the rest, or null
   * when the directory does not exist; where missing, a scan of named files lists the directory.
   */
  named?(dir: string, names: readonly string[]): Promise<ScanEntry[] | null>;
  readFile(path: string): Promise<ScannedBytes>;
}

/** How many files a scan has asked for beyond the one it decodes. */
const READ_AHEAD = 16;

/**
 * Reads the regular files of `dir` whose names end with `suffix` (and, with `names`, are one of
 * those), in name order, each as strict UTF-8 decoded as JSON, and with `reduce` what it keeps of
 * that value. Null when the directory does not exist.
 */
export async function scanJsonFiles(
  source: ScanSource,
  dir: string,
  suffix: string,
  names?: readonly string[],
  reduce?: (value: unknown) => unknown,
): Promise<JsonFileScan[] | null> {
  const entries =
    names !== undefined && source.named !== undefined ? await source.named(dir, names) : await source.list(dir);
  if (entries === null) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const out: JsonFileScan[] = [];
  const only = names === undefined ? null : new Set(names);
  const chosen = entries.filter((e) => e.regular && e.name.endsWith(suffix) && (only === null || only.has(e.name)));
  chosen.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // Reads are round trips to the file system that mostly wait, so a few run ahead of the decoding,
  // which still takes the files one at a time in name order.
  const reads = new Map<number, Promise<ScannedBytes>>();
  let started = 0;
  for (let i = 0; i < chosen.length; i++) {
    for (; started < Math.min(chosen.length, i + 1 + READ_AHEAD); started++) {
      const read = source.readFile(chosen[started].path);
      // A failure is taken when its file's turn comes; until then it is not unhandled.
      read.catch(() => undefined);
      reads.set(started, read);
    }
    const entry = chosen[i];
    try {
      const { bytes, size, modifiedMs } = (await reads.get(i)) as ScannedBytes;
      const value: unknown = JSON.parse(decoder.decode(bytes));
      out.push({ path: entry.path, value: reduce === undefined ? value : reduce(value), size, modifiedMs });
    } catch (error) {
      out.push({ path: entry.path, error: String(error) });
    }
    reads.delete(i);
  }
  return out;
}
