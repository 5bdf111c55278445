import { writeSync } from 'node:fs';
import { type FileHandle, mkdir, open } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parsePath } from '../storage/files.ts';
import { LogFileClosedError, type LogFileWriter } from '../storage/log_file.ts';

/** Text is encoded into chunks of this size, so a long burst is kept as a few buffers. */
const CHUNK_BYTES = 1 << 20;

/**
 * ASCII lines (and lines given as their UTF-8 bytes) are joined into runs of up to this many, and
 * as many characters, before they are copied: each copy is a call out of the engine that costs about as much as the bytes of a line.
 */
const RUN_LINES = 64;
const RUN_CHARS = 1 << 14;

/** What UTF-8 encoding makes of a lone surrogate: the replacement character. */
const REPLACEMENT = [0xef, 0xbf, 0xbd] as const;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

async function endsInLineBreak(handle: FileHandle, size: number): Promise<boolean> {
  const last = Buffer.alloc(1);
  const { bytesRead } = await handle.read(last, 0, 1, size - 1);
  return bytesRead === 1 && last[0] === LINE_BREAK;
}

const LINE_BREAK = 0x0a;

/** What one vectored write takes at most (the usual IOV_MAX). */
const MAX_VECTOR = 1024;

/**
 * Writes the buffers in order, as many to a system call as it takes: a burst's chunks go out in one
 * write instead of one each, each a round trip through the thread pool. A short write goes on from
 * the byte where it stopped.
 */
async function writeAll(handle: FileHandle, buffers: readonly Uint8Array[]): Promise<void> {
  let list = buffers.slice();
  while (list.length > 0) {
    const batch = list.length > MAX_VECTOR ? list.slice(0, MAX_VECTOR) : list;
    let { bytesWritten } = await handle.writev(batch);
    let done = 0;
    while (done < batch.length && bytesWritten >= batch[done].length) bytesWritten -= batch[done++].length;
    list = list.slice(done);
    if (bytesWritten > 0) list[0] = list[0].subarray(bytesWritten);
  }
}

/**
 * The log file port on `node:fs`, over the same directory layout as `NodeFiles(rootDir)`. Appends
 * collect in memory while a write is under way and go out together in the next one. A burst that
 * fills a chunk while no write is under way has it written there and then, into the file cache,
 * and goes on in the same chunk: a long burst no longer holds every megabyte of it at once.
 */
export class NodeLogFile implements LogFileWriter {
  private handle: FileHandle | undefined;
  /** Sealed chunks waiting to be written, in order. */
  private queued: Uint8Array[] = [];
  private chunk: Buffer = Buffer.alloc(0);
  private chunkAt = 0;
  /** The whole buffer the chunk was cut from, to be written into again once its bytes are out. */
  private whole: Buffer = Buffer.alloc(0);
  /** True while a vectored write is under way: nothing else may write to the file then. */
  private writing = false;
  /**
   * Text not yet encoded: the line break ahead of the first append after a torn file, or a high
   * surrogate that ended an append and waits for its low half in the next one, as the browser's
   * writer, which joins appends before encoding them, would have it.
   */
  private text = '';
  /** ASCII lines appended after everything above, not yet copied into the chunk. */
  private run = '';
  private runLines = 0;
  private draining: Promise<void> | undefined;
  private failure: unknown;

  /** Text given as ASCII is copied a byte per character, so a text of UTF-8 bytes comes out as those bytes. */
  readonly takesByteText = true;

  constructor(readonly rootDir: string) {}

  async open(path: string): Promise<number> {
    if (this.handle) await this.close().catch(() => undefined);
    const { root, segments } = parsePath(path);
    if (segments.length === 0) throw new Error(`not a file path: ${path}`);
    const real = join(this.rootDir, root, ...segments);
    await mkdir(dirname(real), { recursive: true });
    // Opened for reading too, to see whether the file ends in a line break.
    const handle = await open(real, 'a+');
    try {
      const { size } = await handle.stat();
      const torn = size > 0 && !(await endsInLineBreak(handle, size));
      this.handle = handle;
      this.failure = undefined;
      // Queued ahead of the first append, and written only with it.
      if (torn) this.text = '\n';
      return size;
    } catch (err) {
      await handle.close().catch(() => undefined);
      throw err;
    }
  }

  append(data: string | Uint8Array, ascii = false): void {
    if (this.failure !== undefined) throw new LogFileClosedError(String(this.failure));
    if (!this.handle) throw new LogFileClosedError('no file is open');
    if (typeof data === 'string') {
      // ASCII lines wait in a run and are copied together. A wider line is encoded on its own,
      // straight into the chunk: joined, its run would be made flat at two bytes a character.
      if (this.text === '' && ascii) {
        this.run += data;
        if (++this.runLines >= RUN_LINES || this.run.length >= RUN_CHARS) this.copyRun();
      } else if (this.text === '') {
        this.copyRun();
        this.encode(data);
      } else if (ascii) {
        // Text waits only after the run was copied: it goes first, and on its own, as this text
        // may be bytes that encoding would change (a waiting high surrogate pairs with no byte).
        this.encodeText();
        this.run = data;
        this.runLines = 1;
      } else {
        const text = this.text + data;
        this.text = '';
        this.encode(text);
      }
    } else {
      this.copyRun();
      this.encodeText();
      this.sealChunk();
      this.queued.push(data.slice());
    }
    this.draining ??= this.drain();
  }

  /**
   * Text of ASCII alone (or of UTF-8 bytes, see `takesByteText`), copied a byte per character: for
   * ASCII the same bytes as UTF-8, without the encoder's look at each character, and with no room
   * held back for characters of three bytes. Only the caller knows a text is ASCII: a look here
   * would cost what the copy saves.
   */
  private copyAscii(text: string): void {
    if (this.chunk.length - this.chunkAt < text.length) this.makeRoom(text.length);
    this.chunkAt += this.chunk.write(text, this.chunkAt, 'latin1');
  }

  /** The ASCII lines joined so far, copied in one go. */
  private copyRun(): void {
    const run = this.run;
    if (run === '') return;
    this.run = '';
    this.runLines = 0;
    this.copyAscii(run);
  }

  private encode(text: string): void {
    if (text === '') return;
    // A UTF-16 code unit takes at most three bytes of UTF-8.
    if (this.chunk.length - this.chunkAt < text.length * 3) this.makeRoom(text.length * 3);
    const from = this.chunkAt;
    const end = from + this.chunk.write(text, from, 'utf8');
    // Only a text ending in the replacement character's bytes can end in half a pair, and only
    // then is its last unit looked at: the look makes the engine flatten a joined text.
    const c = this.chunk;
    if (
      end - from >= 3 &&
      c[end - 1] === REPLACEMENT[2] &&
      c[end - 2] === REPLACEMENT[1] &&
      c[end - 3] === REPLACEMENT[0] &&
      isHighSurrogate(text.charCodeAt(text.length - 1))
    ) {
      this.chunkAt = end - 3;
      this.text = text.slice(-1);
      return;
    }
    this.chunkAt = end;
  }

  /** The text still waiting, encoded as it is (a high surrogate alone becomes the replacement). */
  private encodeText(): void {
    const text = this.text;
    if (text === '') return;
    this.text = '';
    if (this.chunk.length - this.chunkAt < text.length * 3) {
      this.sealChunk();
      this.chunk = Buffer.allocUnsafe(Math.max(CHUNK_BYTES, text.length * 3));
    }
    this.chunkAt += this.chunk.write(text, this.chunkAt, 'utf8');
  }

  /**
   * A chunk with room for `bytes`. When no write is under way, the full chunk goes out now, and
   * its buffer is written into again while it is still in the processor's cache: a long burst then
   * takes one buffer instead of a fresh one per megabyte, each cold and faulted in page by page.
   */
  private makeRoom(bytes: number): void {
    this.sealChunk();
    if (!this.writing && this.handle && this.text === '' && bytes <= this.whole.length) {
      const fd = this.handle.fd;
      try {
        for (const b of this.queued) {
          let done = 0;
          while (done < b.length) done += writeSync(fd, b, done, b.length - done);
        }
      } catch (err) {
        this.failure = err;
        this.dropQueued();
        throw new LogFileClosedError(String(err));
      }
      this.queued = [];
      this.chunk = this.whole;
      this.chunkAt = 0;
      return;
    }
    this.whole = Buffer.allocUnsafe(Math.max(CHUNK_BYTES, bytes));
    this.chunk = this.whole;
  }

  private sealChunk(): void {
    if (this.chunkAt === 0) return;
    this.queued.push(this.chunk.subarray(0, this.chunkAt));
    this.chunk = this.chunk.subarray(this.chunkAt);
    this.chunkAt = 0;
  }

  private async drain(): Promise<void> {
    // Let the caller's burst of appends collect before the first write.
    await null;
    try {
      while ((this.queued.length > 0 || this.chunkAt > 0 || this.text !== '' || this.run !== '') && this.handle) {
        this.copyRun();
        this.encodeText();
        this.sealChunk();
        const batch = this.queued;
        this.queued = [];
        this.writing = true;
        try {
          await writeAll(this.handle, batch);
        } finally {
          this.writing = false;
        }
      }
    } catch (err) {
      // What was queued is lost; the owner reopens and carries on.
      this.failure = err;
      this.dropQueued();
    } finally {
      this.draining = undefined;
    }
  }

  private dropQueued(): void {
    this.queued = [];
    this.text = '';
    this.run = '';
    this.runLines = 0;
    this.chunk = Buffer.alloc(0);
    this.chunkAt = 0;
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
      this.dropQueued();
      await handle?.close();
    }
  }
}
