// Reading every JSON file of one directory, shared by the scanners of each platform. It touches no
// global and no other module, so a worker can run it by itself.

/** One file of a scan: its decoded JSON value, or why it could not be read or decoded. */
export type JsonFileScan = { path: string; value: unknown } | { path: string; error: string };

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
  readBytes(path: string): Promise<Uint8Array>;
}

/**
 * Reads the regular files of `dir` whose names end with `suffix` (and, with `names`, are one of
 * those), in name order, each as strict UTF-8 decoded as JSON. Null when the directory does not exist.
 */
export async function scanJsonFiles(
  source: ScanSource,
  dir: string,
  suffix: string,
  names?: readonly string[],
): Promise<JsonFileScan[] | null> {
  const entries = await source.list(dir);
  if (entries === null) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const out: JsonFileScan[] = [];
  const only = names === undefined ? null : new Set(names);
  const chosen = entries.filter((e) => e.regular && e.name.endsWith(suffix) && (only === null || only.has(e.name)));
  chosen.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of chosen) {
    try {
      const text = decoder.decode(await source.readBytes(entry.path));
      out.push({ path: entry.path, value: JSON.parse(text) });
    } catch (error) {
      out.push({ path: entry.path, error: String(error) });
    }
  }
  return out;
}
