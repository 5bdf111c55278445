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
import type { AtomicWrite, AtomicWriteRelay } from './atomic_write_relay.ts';

// The files port on the Origin Private File System: each root is a directory at the top of the
// origin's file system. Writes go through writable streams, which the browser commits on close.
// Every step down a path is a round trip to the browser's storage, so the directory handles met on
// the way are kept: a take's end touches the same few folders over and over. A handle names its
// path, so a kept one reads what is there now; but one may outlive its folder (another page of the
// origin removed it), and a write that then finds no folder walks again from the top, making it.

type Dir = FileSystemDirectoryHandle;

interface MovableHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(err: unknown): boolean {
  return (err as DOMException)?.name === 'NotFoundError' || (err as DOMException)?.name === 'TypeMismatchError';
}

function dirKey(root: FileRoot, segments: readonly string[]): string {
  return [root, ...segments].join('/');
}

export class OpfsFiles implements FilesPort {
  private readonly queue = new KeyedQueue();
  private readonly dirQueue = new KeyedQueue();
  private top: Promise<Dir> | undefined;
  /** Directory handles by "root/segment/…", each one met on a walk that found or made it. */
  private readonly dirs = new Map<string, Dir>();
  private relay: AtomicWriteRelay | undefined;

  /**
   * `offload`, when given, makes the relay that whole-file replacements go through (made on the
   * first of them, so a page that writes none never starts its worker); it is handed the way to
   * write on this thread.
   */
  constructor(private offload?: (here: AtomicWrite) => AtomicWriteRelay) {}

  root(root: FileRoot): string {
    return `/${root}`;
  }

  private topDir(): Promise<Dir> {
    this.top ??= navigator.storage.getDirectory();
    return this.top;
  }

  private async dir(root: FileRoot, segments: string[], create: boolean): Promise<Dir> {
    let known = segments.length;
    let d = this.dirs.get(dirKey(root, segments));
    while (d === undefined && known > 0) {
      known--;
      d = this.dirs.get(dirKey(root, segments.slice(0, known)));
    }
    if (d === undefined) {
      d = await (await this.topDir()).getDirectoryHandle(root, { create: true });
      this.dirs.set(root, d);
    }
    for (let i = known; i < segments.length; i++) {
      d = await d.getDirectoryHandle(segments[i], { create });
      this.dirs.set(dirKey(root, segments.slice(0, i + 1)), d);
    }
    return d;
  }

  /**
   * Runs a write; when it finds no folder while handles are kept, forgets them and runs it once
   * more, so a folder removed behind this page's back is made afresh.
   */
  private async fresh<T>(op: () => Promise<T>): Promise<T> {
    if (this.dirs.size === 0) return op();
    try {
      return await op();
    } catch (err) {
      if (!(err instanceof FileNotFoundError) && !isNotFound(err)) throw err;
      this.dirs.clear();
      return op();
    }
  }

  /** Forgets the kept handles of `key` and of everything below it. */
  private forgetDirs(key: string): void {
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(`${key}/`)) this.dirs.delete(k);
  }

  private async parentOf(path: string, create: boolean): Promise<{ parent: Dir; name: string }> {
    const { root, segments } = parsePath(path);
    if (segments.length === 0) throw new FileNotFoundError(path);
    const name = segments[segments.length - 1];
    try {
      return { parent: await this.dir(root, segments.slice(0, -1), create), name };
    } catch (err) {
      if (isNotFound(err)) throw new FileNotFoundError(path);
      throw err;
    }
  }

  private async file(path: string): Promise<File> {
    const { parent, name } = await this.parentOf(path, false);
    try {
      return await (await parent.getFileHandle(name)).getFile();
    } catch (err) {
      if (isNotFound(err)) throw new FileNotFoundError(path);
      throw err;
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, () => this.put(path, text, false));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.queue.run(path, () => this.put(path, bytes, false));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, () => this.put(path, text, true));
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.queue.run(path, () => this.put(path, bytes, true));
  }

  private put(path: string, data: string | Uint8Array, append: boolean): Promise<void> {
    return this.fresh(() => this.putOnce(path, data, append));
  }

  private async putOnce(path: string, data: string | Uint8Array, append: boolean): Promise<void> {
    const { parent, name } = await this.parentOf(path, true);
    const handle = await parent.getFileHandle(name, { create: true });
    const w = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await w.seek((await handle.getFile()).size);
      await w.write(data as FileSystemWriteChunkType);
      await w.close();
    } catch (err) {
      await w.abort().catch(() => undefined);
      throw err;
    }
  }

  // A page that dies part way leaves the target whole: a writable stream writes a swap file that the
  // browser puts in place only on close, and the move over the target is one step of the browser's,
  // so the target is either the old file or the new one, with at most a stray sibling beside it.
  writeAtomic(path: string, data: string | Uint8Array, options?: AtomicWriteOptions): Promise<void> {
    const tmp = options?.tempPath ?? `${path}.tmp`;
    return this.queue.run(path, () => this.relayed()?.write(path, data, tmp) ?? this.writeAtomicHere(path, data, tmp));
  }

  /** The relay, made on first use; none when there is no way to offload, or it could not be made. */
  private relayed(): AtomicWriteRelay | undefined {
    if (this.relay !== undefined || this.offload === undefined) return this.relay;
    try {
      this.relay = this.offload((p, d, t) => this.writeAtomicHere(p, d, t));
    } catch {
      // No worker in this page (a policy may forbid them): the writes stay on this thread.
      this.offload = undefined;
    }
    return this.relay;
  }

  private async writeAtomicHere(path: string, data: string | Uint8Array, tmp: string): Promise<void> {
    await this.put(tmp, data, false);
    await this.move(tmp, path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const { root, segments } = parsePath(path);
    if (segments.length === 0) return { kind: 'directory', size: 0, modifiedMs: 0 };
    let parent: Dir;
    try {
      parent = await this.dir(root, segments.slice(0, -1), false);
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
    const name = segments[segments.length - 1];
    const asFile = async (): Promise<FileStat> => {
      const f = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: f.size, modifiedMs: f.lastModified };
    };
    const asDir = async (): Promise<FileStat> => {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modifiedMs: 0 };
    };
    // A folder walked through before is most likely a folder still: asked as one first, it costs
    // one round trip instead of two.
    const [first, second] = this.dirs.has(dirKey(root, segments)) ? [asDir, asFile] : [asFile, asDir];
    try {
      return await first();
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
    try {
      return await second();
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  /** The entries of a directory with their handles, in the browser's order; none for an absent one. */
  private async entriesOf(dir: string): Promise<{ name: string; path: string; handle: FileSystemHandle }[]> {
    const { root, segments } = parsePath(dir);
    const base = dir.endsWith('/') ? dir.slice(0, -1) : dir;
    let d: Dir;
    try {
      d = await this.dir(root, segments, false);
    } catch (err) {
      if (isNotFound(err)) return [];
      throw err;
    }
    const out: { name: string; path: string; handle: FileSystemHandle }[] = [];
    try {
      for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        out.push({ name, path: `${base}/${name}`, handle });
      }
    } catch (err) {
      // A kept handle of a folder that is gone.
      if (isNotFound(err)) return [];
      throw err;
    }
    return out;
  }

  async list(dir: string): Promise<FileEntry[]> {
    const out = (await this.entriesOf(dir)).map(
      ({ name, path, handle }): FileEntry => ({ name, path, kind: handle.kind }),
    );
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async listStats(dir: string): Promise<StatEntry[]> {
    // The handles the listing hands over are asked for their files directly, all at once: a stat by
    // path would look each one up again, one after another.
    const stated = await Promise.all(
      (await this.entriesOf(dir)).map(async ({ name, path, handle }): Promise<StatEntry | null> => {
        if (handle.kind === 'directory') {
          return { name, path, kind: 'directory', stat: { kind: 'directory', size: 0, modifiedMs: 0 } };
        }
        try {
          const f = await (handle as FileSystemFileHandle).getFile();
          return { name, path, kind: 'file', stat: { kind: 'file', size: f.size, modifiedMs: f.lastModified } };
        } catch (err) {
          if (isNotFound(err)) return null;
          throw err;
        }
      }),
    );
    const out = stated.filter((e): e is StatEntry => e !== null);
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string): Promise<void> {
    const { root, segments } = parsePath(path);
    if (segments.length === 0) {
      const top = await this.topDir();
      this.forgetDirs(root);
      await top.removeEntry(root, { recursive: true }).catch((err) => {
        if (!isNotFound(err)) throw err;
      });
      return;
    }
    try {
      const { parent, name } = await this.parentOf(path, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (err) {
      if (err instanceof FileNotFoundError || isNotFound(err)) return;
      throw err;
    } finally {
      this.forgetDirs(dirKey(root, segments));
    }
  }

  async mkdirs(dir: string): Promise<void> {
    const { root, segments } = parsePath(dir);
    // Made for real, not taken from the kept handles, which cannot tell that a folder is still there.
    this.forgetDirs(dirKey(root, segments));
    await this.fresh(() => this.dir(root, segments, true));
  }

  /**
   * The file system has no create-if-absent for directories: opening with `create` hands back one
   * that is there. The look and the creation run under a lock of the name, held across the
   * origin's pages where the browser has Web Locks and in this page's queue otherwise.
   */
  async mkdirExclusive(dir: string): Promise<boolean> {
    const { root, segments } = parsePath(dir);
    if (segments.length === 0) return false;
    const key = `/${root}/${segments.join('/')}`;
    const create = () => this.dirQueue.run(key, () => this.createAbsent(root, segments));
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    return locks ? await locks.request(`vintro.files.mkdir:${key}`, create) : create();
  }

  private async createAbsent(root: FileRoot, segments: string[]): Promise<boolean> {
    const parent = await this.dir(root, segments.slice(0, -1), true);
    const name = segments[segments.length - 1];
    try {
      await parent.getDirectoryHandle(name);
      return false;
    } catch (err) {
      // A file of that name takes it as well.
      if ((err as DOMException)?.name === 'TypeMismatchError') return false;
      if ((err as DOMException)?.name !== 'NotFoundError') throw err;
    }
    await parent.getDirectoryHandle(name, { create: true });
    return true;
  }

  rename(from: string, to: string): Promise<void> {
    return this.queue.run(to, () => this.move(from, to));
  }

  private move(from: string, to: string): Promise<void> {
    return this.fresh(() => this.moveOnce(from, to));
  }

  private async moveOnce(from: string, to: string): Promise<void> {
    const src = await this.parentOf(from, false);
    let handle: MovableHandle;
    try {
      handle = (await src.parent.getFileHandle(src.name)) as MovableHandle;
    } catch (err) {
      if (isNotFound(err)) throw new FileNotFoundError(from);
      throw err;
    }
    const dst = await this.parentOf(to, true);
    await handle.move(dst.parent, dst.name);
  }
}
