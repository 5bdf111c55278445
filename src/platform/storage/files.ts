// The files port: four roots, and paths inside them written as "/<root>/a/b.json". Every caller
// builds paths with `joinPath`; the implementations refuse anything that could climb out of a root.

export type FileRoot = 'support' | 'temporary' | 'external' | 'documents';

export const FILE_ROOTS: readonly FileRoot[] = ['support', 'temporary', 'external', 'documents'];

export interface FileEntry {
  name: string;
  path: string;
  kind: 'file' | 'directory';
}

export interface FileStat {
  kind: 'file' | 'directory';
  size: number;
  modifiedMs: number;
}

/** A directory's entry with its state when it was listed. */
export interface StatEntry extends FileEntry {
  stat: FileStat;
}

export interface FilesPort {
  /** The path of a root, "/support" for example. */
  root(root: FileRoot): string;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes in place; parent directories are created. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a temporary sibling ("<path>.tmp" unless `options.tempPath` names another), flushes it and
   * renames it over `path`; writes to one path run one after another.
   */
  writeAtomic(path: string, data: string | Uint8Array, options?: AtomicWriteOptions): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** The entries of a directory sorted by name; an absent directory lists as empty. */
  list(dir: string): Promise<FileEntry[]>;
  /**
   * The entries of a directory sorted by name, each with its size and modification time (a folder's
   * are 0), in fewer round trips than a stat of each; one removed while it is listed is left out.
   */
  listStats(dir: string): Promise<StatEntry[]>;
  /** Deletes a file, or a directory with everything in it; an absent path is no error. */
  delete(path: string): Promise<void>;
  mkdirs(dir: string): Promise<void>;
  /**
   * Creates `dir`, its parents as needed, only when nothing of that name is there yet: true when
   * this call made it, false when a directory or file of that name was there. Two callers racing
   * for one name never both get true, so each owns what it created.
   */
  mkdirExclusive(dir: string): Promise<boolean>;
  /** Moves a file over `to` (replacing it). */
  rename(from: string, to: string): Promise<void>;
}

export interface AtomicWriteOptions {
  /** The temporary sibling to write first; it must sit in the same directory as the target. */
  tempPath?: string;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`unsafe path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

export interface ParsedPath {
  root: FileRoot;
  segments: string[];
}

/** Splits "/support/g3/x.json" into its root and segments, refusing "..", "." and empty segments. */
export function parsePath(path: string): ParsedPath {
  const parts = path.split('/');
  if (parts[0] !== '' || parts.length < 2) throw new UnsafePathError(path);
  const [, root, ...segments] = parts;
  if (!(FILE_ROOTS as readonly string[]).includes(root)) throw new UnsafePathError(path);
  if (segments.length > 0 && segments[segments.length - 1] === '') segments.pop();
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw new UnsafePathError(path);
  }
  return { root: root as FileRoot, segments };
}

export function joinPath(base: string, ...names: string[]): string {
  let out = base.endsWith('/') ? base.slice(0, -1) : base;
  for (const n of names) out += `/${n}`;
  return out;
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? path : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Runs tasks for one key one after another; different keys run independently. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const next = prev.then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
