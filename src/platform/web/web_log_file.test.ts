/*
 * Runs WebLogFile against the real worker handler in one thread, over an in-memory directory tree,
 * and checks the bytes that end up in its files. Calls on the port become messages, the handler
 * works on FakeDir and FakeFile, and replies travel back through the port's listeners. Two tests
 * feed the same appends to NodeLogFile on a temporary directory, so both ports must leave the same
 * content. The rest cover batching, switching files and failures.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeLogFile } from '../node/node_log_file.ts';
import { LogFileClosedError } from '../storage/log_file.ts';
import { createLogFileWorker } from './log_file_worker.ts';
import { type LogWorkerLike, type LogWorkerReply, type LogWorkerRequest, WebLogFile } from './web_log_file.ts';

/** An in-memory stand-in for the origin's file system, with the sync handle's exclusive lock. */
class FakeFile {
  bytes = new Uint8Array(0);
  locked = false;
  failWrites = false;

  /**
   * The lock is held until close, so a second handle on the same file throws; a worker that forgot
   * to close the old one would fail on reopening.
   */
  async createSyncAccessHandle() {
    if (this.locked) throw new Error('NoModificationAllowedError: file is locked');
    this.locked = true;
    return {
      getSize: () => this.bytes.length,
      read: (buf: Uint8Array, opts?: { at?: number }) => {
        const part = this.bytes.subarray(opts?.at ?? 0, (opts?.at ?? 0) + buf.length);
        buf.set(part);
        return part.length;
      },
      write: (buf: Uint8Array, opts?: { at?: number }) => {
        if (this.failWrites) throw new Error('QuotaExceededError');
        const at = opts?.at ?? 0;
        // A write keeps what lies around it and grows the file only when it reaches past the end:
        // 5 bytes written at 7 in a file of 7 make 12.
        const next = new Uint8Array(Math.max(this.bytes.length, at + buf.length));
        next.set(this.bytes);
        next.set(buf, at);
        this.bytes = next;
        return buf.length;
      },
      flush: () => undefined,
      close: () => {
        this.locked = false;
      },
    };
  }
}

class FakeDir {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, FakeFile>();

  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<FakeDir> {
    if (!this.dirs.has(name) && opts?.create) this.dirs.set(name, new FakeDir());
    const d = this.dirs.get(name);
    if (!d) throw new Error('NotFoundError');
    return d;
  }

  async getFileHandle(name: string, opts?: { create?: boolean }): Promise<FakeFile> {
    if (!this.files.has(name) && opts?.create) this.files.set(name, new FakeFile());
    const f = this.files.get(name);
    if (!f) throw new Error('NotFoundError');
    return f;
  }

  file(path: string): FakeFile {
    const parts = path.split('/').filter((p) => p !== '');
    let d: FakeDir = this;
    for (const p of parts.slice(0, -1)) d = d.dirs.get(p)!;
    return d.files.get(parts[parts.length - 1])!;
  }
}

/** Connects the port to the worker's handler in this thread, with messages delivered asynchronously. */
function connect(top: FakeDir) {
  const posted: LogWorkerRequest[] = [];
  const listeners: { message: ((e: MessageEvent<LogWorkerReply>) => void)[]; error: ((e: Event) => void)[] } = {
    message: [],
    error: [],
  };
  const handler = createLogFileWorker(
    async () => top,
    (m) =>
      setTimeout(() => {
        for (const l of listeners.message) l({ data: m } as MessageEvent<LogWorkerReply>);
      }),
  );
  const worker: LogWorkerLike = {
    postMessage: (m) => {
      // A message is noted when it is posted, not when it is handled. Delivery by timer in both
      // directions means no reply can come inside the call that caused it.
      posted.push(m);
      setTimeout(() => handler.onMessage(m));
    },
    addEventListener: (type: 'message' | 'error', l: never) => listeners[type].push(l),
    terminate: () => undefined,
  };
  return {
    port: new WebLogFile(worker),
    posted,
    fail: (msg: string) => {
      for (const l of listeners.error) l({ message: msg } as unknown as Event);
    },
  };
}

const text = (f: FakeFile) => new TextDecoder().decode(f.bytes);
let tmp: string | undefined;
afterEach(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  tmp = undefined;
});

describe('browser log file over its worker', () => {
  it('writes a burst of appends in one message, at the end of the file, in order', async () => {
    const top = new FakeDir();
    const { port, posted } = connect(top);
    expect(await port.open('/support/g3/logs/a.log')).toBe(0);
    // All 100 appends fall in one turn, before the scheduled microtask can run. flush then posts
    // them joined as one write ahead of its own request, and the microtask finds the queue empty.
    for (let i = 0; i < 100; i++) port.append(`line ${i}\n`);
    await port.flush();
    expect(posted.filter((m) => m.op === 'write')).toHaveLength(1);
    await port.close();
    // Ten lines of 7 bytes and ninety of 8 make 790; the text is ASCII, so characters and bytes
    // agree. open reports that size, and the next append starts there.
    expect(await port.open('/support/g3/logs/a.log')).toBe(text(top.file('/support/g3/logs/a.log')).length);
    port.append('more\n');
    await port.close();
    const lines = text(top.file('/support/g3/logs/a.log')).split('\n');
    expect(lines.slice(0, 2)).toEqual(['line 0', 'line 1']);
    expect(lines.slice(-3)).toEqual(['line 99', 'more', '']);
  });

  // Each row gives the file's content, the appends after reopening and the result. A torn line
  // gets its line break with the first append, not on opening: 16 bytes are still 16 after open,
  // then 16 + 1 + 5 + 5 = 27 once both appends are written. With nothing appended the file is left
  // as it was.
  it.each([
    ['an empty file', '', ['next\n'], 'next\n'],
    ['a file ending in a line break', 'a\n', ['next\n'], 'a\nnext\n'],
    ['a torn last line', '{"ts":"2026-01-0', ['next\n', 'then\n'], '{"ts":"2026-01-0\nnext\nthen\n'],
    ['a torn last line, nothing appended', '{"ts":"2026-01-0', [], '{"ts":"2026-01-0'],
  ])(
    'reopening %s: what is appended starts a line of its own, on both ports',
    async (_what, before, appends, after) => {
      const path = '/support/g3/logs/t.log';
      const top = new FakeDir();
      const { port } = connect(top);
      await port.open(path);
      port.append(before);
      await port.close();
      tmp = mkdtempSync(join(tmpdir(), 'vintro-weblog-'));
      const node = new NodeLogFile(tmp);
      await node.open(path);
      node.append(before);
      await node.close();

      const size = new TextEncoder().encode(before).length;
      expect(await port.open(path)).toBe(size);
      expect(await node.open(path)).toBe(size);
      for (const a of appends) {
        port.append(a);
        node.append(a);
      }
      await port.close();
      await node.close();
      expect(text(top.file(path))).toBe(after);
      expect(readFileSync(join(tmp, 'support/g3/logs/t.log'), 'utf8')).toBe(after);
    },
  );

  it('puts the same bytes on disk as the Node port', async () => {
    // The mix of strings and bytes makes the port encode and join the burst itself instead of
    // sending one string, and the non-ASCII characters take several bytes each.
    const appends = ['{"msg":"ü日\\n"}\n', new TextEncoder().encode('bytes ✓\n'), 'plain\n'];
    const top = new FakeDir();
    const { port } = connect(top);
    await port.open('/support/g3/logs/s.log');
    for (const a of appends) port.append(a);
    await port.close();
    tmp = mkdtempSync(join(tmpdir(), 'vintro-weblog-'));
    const node = new NodeLogFile(tmp);
    await node.open('/support/g3/logs/s.log');
    for (const a of appends) node.append(a);
    await node.close();
    expect(top.file('/support/g3/logs/s.log').bytes).toEqual(
      new Uint8Array(readFileSync(join(tmp, 'support/g3/logs/s.log'))),
    );
  });

  it('switching writes what was queued into the old file and releases its lock', async () => {
    const top = new FakeDir();
    const { port } = connect(top);
    await port.open('/support/g3/logs/a.log');
    port.append('for a\n');
    // No flush comes first: open posts the queued text before its own message, so it reaches the
    // worker while the old file is still the open one.
    await port.open('/support/g3/logs/b.log');
    port.append('for b\n');
    await port.flush();
    expect(text(top.file('/support/g3/logs/a.log'))).toBe('for a\n');
    expect(top.file('/support/g3/logs/a.log').locked).toBe(false);
    expect(text(top.file('/support/g3/logs/b.log'))).toBe('for b\n');
  });

  it('after a failed write, appends and flush fail until the file is reopened', async () => {
    const top = new FakeDir();
    const { port } = connect(top);
    await port.open('/support/g3/logs/f.log');
    top.file('/support/g3/logs/f.log').failWrites = true;
    port.append('lost\n');
    await expect(port.flush()).rejects.toThrow('QuotaExceededError');
    expect(() => port.append('x')).toThrow(LogFileClosedError);
    top.file('/support/g3/logs/f.log').failWrites = false;
    // A successful open clears the remembered failure. The lost text is not sent again, so the
    // file holds only what came after.
    await port.open('/support/g3/logs/f.log');
    port.append('kept\n');
    await port.close();
    expect(text(top.file('/support/g3/logs/f.log'))).toBe('kept\n');
  });

  it.each([
    ['an unsafe path', '/support/../x.log'],
    ['a root only', '/support'],
  ])('refuses to open %s', async (_, path) => {
    const { port } = connect(new FakeDir());
    await expect(port.open(path)).rejects.toThrow();
    // A refused open leaves the port closed, so appending throws at once instead of queueing text
    // for no file.
    expect(() => port.append('x')).toThrow(LogFileClosedError);
  });

  it('a failing worker fails what waits on it and everything after', async () => {
    const { port, fail } = connect(new FakeDir());
    const opening = port.open('/support/g3/logs/a.log');
    // The open message is still waiting on its timer, so the error arrives while the request is
    // pending. It also marks the port dead, and the later open is rejected without posting
    // anything.
    fail('script error');
    await expect(opening).rejects.toThrow('log worker failed: script error');
    await expect(port.open('/support/g3/logs/a.log')).rejects.toThrow('log worker failed');
  });
});
