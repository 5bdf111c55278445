/*
 * Maps port paths such as `/support/x.json` to real files under one root directory and does the
 * work with `node:fs`. Every path passes through the parser before it reaches the disk. Writes and
 * appends also go through a queue keyed by port path, while reads, deletes and renames do not, so
 * await a pending write before relying on its result. A missing file becomes `FileNotFoundError`,
 * null or an empty list, depending on the method.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import {
  type AtomicWriteOptions,
  type FileEntry,
  FileNotFoundError,
  type FileRoot,
  type FileStat,
  type FilesPort,
  KeyedQueue,
  parsePath,
  type StatEntry,
} from '../storage/files.ts';

function isNotFound(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** The files port on `node:fs`, every root a directory under `rootDir`. */
export class NodeFiles implements FilesPort {
  private readonly queue = new KeyedQueue();

  constructor(readonly rootDir: string) {}

  root(root: FileRoot): string {
    return `/${root}`;
  }

  /**
   * With root directory `/tmp/d`, `/support/g3/a.json` becomes `/tmp/d/support/g3/a.json`. A path
   * the parser refuses throws here, before any file is touched.
   */
  private real(path: string): string {
    const { root, segments } = parsePath(path);
    return join(this.rootDir, root, ...segments);
  }

  /** The file system path of a port path (checked like every other path). */
  realPath(path: string): string {
    return this.real(path);
  }

  /**
   * The error carries the port path the caller used, not the real one; other failures pass through
   * unchanged.
   */
  private async guard<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (err) {
      if (isNotFound(err)) throw new FileNotFoundError(path);
      throw err;
    }
  }

  readText(path: string): Promise<string> {
    return this.guard(path, () => fs.readFile(this.real(path), 'utf8'));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await this.guard(path, () => fs.readFile(this.real(path))));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text, 'w');
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes, 'w');
  }

  appendText(path: string, text: string): Promise<void> {
    return this.write(path, text, 'a');
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes, 'a');
  }

  private write(path: string, data: string | Uint8Array, flag: 'w' | 'a'): Promise<void> {
    const real = this.real(path);
    // The parent folder is made inside the queued step, so a first write needs no `mkdirs` before
    // it.
    return this.queue.run(path, async () => {
      await fs.mkdir(join(real, '..'), { recursive: true });
      await fs.writeFile(real, data, { flag });
    });
  }

  writeAtomic(path: string, data: string | Uint8Array, options?: AtomicWriteOptions): Promise<void> {
    const real = this.real(path);
    // The default temporary file sits beside the target, so the rename stays on one file system. A
    // `tempPath` in another folder needs that folder to exist, as only the target's parent is
    // created.
    const tmp = options?.tempPath ? this.real(options.tempPath) : `${real}.tmp`;
    return this.queue.run(path, async () => {
      await fs.mkdir(join(real, '..'), { recursive: true });
      const handle = await fs.open(tmp, 'w');
      try {
        await handle.writeFile(data);
        // Flushes the data to disk before the rename, so the target's name does not come to point
        // at content still unwritten.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(tmp, real);
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.real(path));
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.size, modifiedMs: s.mtimeMs };
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    // Drops a trailing slash so that entry paths hold no empty segment, which the parser would
    // refuse.
    const base = dir.endsWith('/') ? dir.slice(0, -1) : dir;
    try {
      const entries = await fs.readdir(this.real(dir), { withFileTypes: true });
      return entries
        .map(
          (e): FileEntry => ({ name: e.name, path: `${base}/${e.name}`, kind: e.isDirectory() ? 'directory' : 'file' }),
        )
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (err) {
      if (isNotFound(err)) return [];
      throw err;
    }
  }

  async listStats(dir: string): Promise<StatEntry[]> {
    const entries = await this.list(dir);
    const stats = await Promise.all(entries.map((e) => this.stat(e.path)));
    return entries.flatMap((e, i) => {
      const stat = stats[i];
      // An entry deleted between the listing and its stat is left out. The kind comes from the
      // stat, which follows symbolic links where the listing does not.
      return stat === null ? [] : [{ ...e, kind: stat.kind, stat }];
    });
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }

  async mkdirs(dir: string): Promise<void> {
    await fs.mkdir(this.real(dir), { recursive: true });
  }

  async mkdirExclusive(dir: string): Promise<boolean> {
    const real = this.real(dir);
    // Parents may already exist; only the last segment is created exclusively.
    await fs.mkdir(join(real, '..'), { recursive: true });
    try {
      // Without `recursive` the system call itself refuses a name that is there.
      await fs.mkdir(real);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code === 'EEXIST') return false;
      throw err;
    }
  }

  rename(from: string, to: string): Promise<void> {
    const src = this.real(from);
    const dst = this.real(to);
    return this.guard(from, async () => {
      // Made before the rename, since a missing target folder would also give ENOENT and be
      // reported as `from` missing.
      await fs.mkdir(join(dst, '..'), { recursive: true });
      await fs.rename(src, dst);
    });
  }
}
