import { dirname, type FilesPort } from '../storage/files.ts';

// Open files by number, over the files port: what the engine library writes capture files
// through. The port's writes are asynchronous, so a write here is queued and `durableBytes` counts
// only what has reached the file; a closer awaits every queued write and every piece of work a
// writer left pending (`hold`) before the descriptor is forgotten.

interface OpenFile {
  readonly path: string;
  /** Bytes waiting for the append in flight to end; sent together as one append. */
  pending: Uint8Array[];
  tail: Promise<void>;
  holds: Set<Promise<unknown>>;
  queuedBytes: number;
  durableBytes: number;
  error: unknown;
}

export class BadFileDescriptorError extends Error {
  constructor(readonly fd: number) {
    super(`bad file descriptor: ${fd}`);
    this.name = 'BadFileDescriptorError';
  }
}

export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`file exists: ${path}`);
    this.name = 'FileExistsError';
  }
}

export class FileDescriptorTable {
  private readonly open = new Map<number, OpenFile>();
  /** Paths being created by an exclusive open, so two such opens never both get one name. */
  private readonly creating = new Set<string>();
  // 0 to 2 are the standard streams everywhere; a descriptor handed to the writer is above them.
  private next = 3;

  constructor(private readonly files: FilesPort) {}

  /**
   * Creates the parent directories and an empty file (emptying one that exists), and opens it.
   * With `exclusive`, a path that exists or is open fails with `FileExistsError` instead.
   */
  async openForWriting(path: string, options: { exclusive?: boolean } = {}): Promise<number> {
    if (!options.exclusive) return this.create(path);
    if (this.creating.has(path) || [...this.open.values()].some((f) => f.path === path)) {
      throw new FileExistsError(path);
    }
    this.creating.add(path);
    try {
      if (await this.files.exists(path)) throw new FileExistsError(path);
      return await this.create(path);
    } finally {
      this.creating.delete(path);
    }
  }

  private async create(path: string): Promise<number> {
    await this.files.mkdirs(dirname(path));
    await this.files.writeBytes(path, new Uint8Array());
    const fd = this.next++;
    this.open.set(fd, {
      path,
      pending: [],
      tail: Promise.resolve(),
      holds: new Set(),
      queuedBytes: 0,
      durableBytes: 0,
      error: null,
    });
    return fd;
  }

  isOpen(fd: number): boolean {
    return this.open.has(fd);
  }

  pathOf(fd: number): string {
    return this.entry(fd).path;
  }

  /**
   * Queues `bytes` at the end of the file. Writes queued while an append is under way go out
   * together in the next one, so a slow port sees few large appends. A failed write fails every
   * later close of the file.
   */
  write(fd: number, bytes: Uint8Array): void {
    const f = this.entry(fd);
    if (bytes.length === 0) return;
    f.queuedBytes += bytes.length;
    f.pending.push(bytes.slice());
    if (f.pending.length > 1) return;
    f.tail = f.tail.then(async () => {
      const batch = f.pending.splice(0);
      if (f.error || batch.length === 0) return;
      const joined = batch.length === 1 ? batch[0] : concatBytes(batch);
      try {
        await this.files.appendBytes(f.path, joined);
        f.durableBytes += joined.length;
      } catch (err) {
        f.error = err;
      }
    });
  }

  /** Bytes already in the file. */
  durableBytes(fd: number): number {
    return this.entry(fd).durableBytes;
  }

  /** Bytes written or queued. */
  queuedBytes(fd: number): number {
    return this.entry(fd).queuedBytes;
  }

  writeError(fd: number): unknown {
    return this.entry(fd).error;
  }

  /** Keeps the descriptor's close waiting for `work` (a writer finishing off its stream). */
  hold(fd: number, work: Promise<unknown>): void {
    const f = this.entry(fd);
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    f.holds.add(settled);
    void settled.then(() => f.holds.delete(settled));
  }

  /** Waits until every held piece of work and every queued write is done. */
  async drain(fd: number): Promise<void> {
    const f = this.entry(fd);
    while (f.holds.size > 0) await Promise.all([...f.holds]);
    await f.tail;
  }

  /**
   * Drains, then forgets the descriptor; fails with the write error when a write failed. Answers
   * the file's length, known from the writes, so the closer need not ask the file system for it.
   */
  async close(fd: number): Promise<number> {
    const f = this.open.get(fd);
    if (!f) return 0;
    await this.drain(fd);
    this.open.delete(fd);
    if (f.error) throw f.error;
    return f.durableBytes;
  }

  private entry(fd: number): OpenFile {
    const f = this.open.get(fd);
    if (!f) throw new BadFileDescriptorError(fd);
    return f;
  }
}

const tables = new WeakMap<FilesPort, FileDescriptorTable>();

/** The one descriptor table of a files port, shared by the app and the engine library. */
export function fileDescriptorTableFor(files: FilesPort): FileDescriptorTable {
  let t = tables.get(files);
  if (!t) {
    t = new FileDescriptorTable(files);
    tables.set(files, t);
  }
  return t;
}

function concatBytes(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
