import { parsePath } from '../storage/files.ts';
import type { LogWorkerReply, LogWorkerRequest } from './web_log_file.ts';

// The worker that owns the log file: one OPFS sync access handle at a time, written at its end.
// Requests are handled strictly in the order they arrive, so lines keep their order across a switch.

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
  getSize(): number;
}

const LINE_BREAK = 0x0a;

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface DirHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<SyncFileHandle>;
}

/** Handles the port's requests over the origin's file system; `reply` posts back to the page. */
export function createLogFileWorker(topDir: () => Promise<DirHandle>, reply: (message: LogWorkerReply) => void) {
  const encoder = new TextEncoder();
  let handle: SyncAccessHandle | undefined;
  let at = 0;
  /** The open file ends in a torn line: the next write starts with a line break. */
  let torn = false;
  let failed: string | undefined;
  let chain: Promise<void> = Promise.resolve();

  function closeHandle(): void {
    const h = handle;
    handle = undefined;
    if (!h) return;
    try {
      h.flush();
    } finally {
      h.close();
    }
  }

  async function open(path: string): Promise<number> {
    try {
      closeHandle();
    } catch {
      // The old file's flush or close failing must not keep the new one from opening.
    }
    const { root, segments } = parsePath(path);
    if (segments.length === 0) throw new Error(`not a file path: ${path}`);
    let dir = await (await topDir()).getDirectoryHandle(root, { create: true });
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
    const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    handle = await file.createSyncAccessHandle();
    at = handle.getSize();
    const last = new Uint8Array(1);
    torn = at > 0 && !(handle.read(last, { at: at - 1 }) === 1 && last[0] === LINE_BREAK);
    failed = undefined;
    return at;
  }

  function write(data: string | Uint8Array): void {
    if (!handle || failed) return;
    let bytes = typeof data === 'string' ? encoder.encode(data) : data;
    if (torn) {
      const withBreak = new Uint8Array(bytes.length + 1);
      withBreak[0] = LINE_BREAK;
      withBreak.set(bytes, 1);
      bytes = withBreak;
      torn = false;
    }
    try {
      let done = 0;
      while (done < bytes.length) {
        const n = handle.write(done === 0 ? bytes : bytes.subarray(done), { at: at + done });
        if (n <= 0) throw new Error('log file: nothing written');
        done += n;
      }
      at += done;
    } catch (err) {
      failed = String(err);
      reply({ op: 'writeFailed', error: failed });
    }
  }

  async function handleRequest(msg: LogWorkerRequest): Promise<void> {
    if (msg.op === 'write') {
      write(msg.data);
      return;
    }
    try {
      switch (msg.op) {
        case 'open':
          reply({ op: 'done', id: msg.id, size: await open(msg.path) });
          return;
        case 'flush':
          if (failed) throw new Error(failed);
          handle?.flush();
          break;
        case 'close':
          closeHandle();
          break;
        default: {
          const never: never = msg;
          throw new Error(`unknown request ${JSON.stringify(never)}`);
        }
      }
      reply({ op: 'done', id: msg.id });
    } catch (err) {
      reply({ op: 'failed', id: msg.id, error: String(err) });
    }
  }

  return {
    onMessage(msg: LogWorkerRequest): void {
      chain = chain.then(() => handleRequest(msg));
    },
  };
}

interface WorkerScope {
  postMessage(message: LogWorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<LogWorkerRequest>) => void): void;
}

const scope = globalThis as unknown as Partial<WorkerScope> & { WorkerGlobalScope?: unknown };
if (scope.WorkerGlobalScope !== undefined && typeof scope.postMessage === 'function') {
  const worker = createLogFileWorker(
    () => navigator.storage.getDirectory() as Promise<unknown> as Promise<DirHandle>,
    (m) => scope.postMessage!(m),
  );
  scope.addEventListener!('message', (e) => worker.onMessage(e.data));
}
