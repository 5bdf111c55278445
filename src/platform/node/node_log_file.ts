import { type FileHandle, mkdir, open } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { joinChunks, LogFileClosedError, type LogFileWriter } from '../log_file.ts';
import { parsePath } from '../files.ts';

/**
 * The log file port on `node:fs`, over the same directory layout as `NodeFiles(rootDir)`. Appends
 * collect in memory while a write is under way and go out together in the next one.
 */
export class NodeLogFile implements LogFileWriter {
  private readonly encoder = new TextEncoder();
  private handle: FileHandle | undefined;
  private queued: (string | Uint8Array)[] = [];
  private draining: Promise<void> | undefined;
  private failure: unknown;

  constructor(readonly rootDir: string) {}

  async open(path: string): Promise<number> {
    if (this.handle) await this.close().catch(() => undefined);
    const { root, segments } = parsePath(path);
    if (segments.length === 0) throw new Error(`not a file path: ${path}`);
    const real = join(this.rootDir, root, ...segments);
    await mkdir(dirname(real), { recursive: true });
    const handle = await open(real, 'a');
    try {
      const { size } = await handle.stat();
      this.handle = handle;
      this.failure = undefined;
      return size;
    } catch (err) {
      await handle.close().catch(() => undefined);
      throw err;
    }
  }

  append(data: string | Uint8Array): void {
    if (this.failure !== undefined) throw new LogFileClosedError(String(this.failure));
    if (!this.handle) throw new LogFileClosedError('no file is open');
    this.queued.push(data);
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    // Let the caller's burst of appends collect before the first write.
    await null;
    try {
      while (this.queued.length > 0 && this.handle) {
        const bytes = joinChunks(this.queued, this.encoder);
        this.queued = [];
        let at = 0;
        while (at < bytes.length) {
          const { bytesWritten } = await this.handle.write(bytes, at, bytes.length - at);
          at += bytesWritten;
        }
      }
    } catch (err) {
      // What was queued is lost; the owner reopens and carries on.
      this.failure = err;
      this.queued = [];
    } finally {
      this.draining = undefined;
    }
  }

  async flush(): Promise<void> {
    while (this.draining) await this.draining;
    if (this.failure !== undefined) throw this.failure;
  }

  async close(): Promise<void> {
    const handle = this.handle;
    try {
      await this.flush();
    } finally {
      this.handle = undefined;
      this.queued = [];
      await handle?.close();
    }
  }
}
