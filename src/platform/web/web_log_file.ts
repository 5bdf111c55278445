import { joinChunks, LogFileClosedError, type LogFileWriter } from '../storage/log_file.ts';

// The log file port in the browser. The file is written by a dedicated worker holding an OPFS sync
// access handle, so the page never waits on the disk: appends collect here and go to the worker as
// one message per burst; only open, flush and close wait for its answer.

export type LogWorkerRequest =
  | { op: 'open'; id: number; path: string }
  | { op: 'write'; data: string | Uint8Array }
  | { op: 'flush'; id: number }
  | { op: 'close'; id: number };

export type LogWorkerReply =
  | { op: 'done'; id: number; size?: number }
  | { op: 'failed'; id: number; error: string }
  /** A write failed; what it carried is lost. */
  | { op: 'writeFailed'; error: string };

/** The part of a `Worker` the port uses. */
export interface LogWorkerLike {
  postMessage(message: LogWorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<LogWorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export class WebLogFile implements LogFileWriter {
  private readonly encoder = new TextEncoder();
  private readonly waiting = new Map<number, { ok: (size: number) => void; fail: (err: Error) => void }>();
  private nextId = 1;
  private queued: (string | Uint8Array)[] = [];
  private postScheduled = false;
  private isOpen = false;
  private failure: string | undefined;
  private dead: string | undefined;

  constructor(private readonly worker: LogWorkerLike) {
    worker.addEventListener('message', (e) => this.onReply(e.data));
    worker.addEventListener('error', (e) => {
      this.dead = `log worker failed: ${(e as ErrorEvent).message ?? 'unknown error'}`;
      this.failure = this.dead;
      for (const w of this.waiting.values()) w.fail(new Error(this.dead));
      this.waiting.clear();
    });
  }

  private onReply(reply: LogWorkerReply): void {
    if (reply.op === 'writeFailed') {
      this.failure = reply.error;
      return;
    }
    const w = this.waiting.get(reply.id);
    if (!w) return;
    this.waiting.delete(reply.id);
    if (reply.op === 'done') w.ok(reply.size ?? 0);
    else w.fail(new Error(reply.error));
  }

  private request(op: 'open' | 'flush' | 'close', path?: string): Promise<number> {
    if (this.dead) return Promise.reject(new Error(this.dead));
    this.postQueued();
    const id = this.nextId++;
    return new Promise<number>((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      this.worker.postMessage(op === 'open' ? { op, id, path: path! } : { op, id });
    });
  }

  private postQueued(): void {
    if (this.queued.length === 0) return;
    const chunks = this.queued;
    this.queued = [];
    if (chunks.every((c) => typeof c === 'string')) {
      this.worker.postMessage({ op: 'write', data: chunks.join('') });
    } else {
      const bytes = joinChunks(chunks, this.encoder);
      this.worker.postMessage({ op: 'write', data: bytes }, [bytes.buffer]);
    }
  }

  async open(path: string): Promise<number> {
    this.isOpen = false;
    const size = await this.request('open', path);
    this.failure = this.dead;
    this.isOpen = true;
    return size;
  }

  append(data: string | Uint8Array): void {
    if (this.failure !== undefined) throw new LogFileClosedError(this.failure);
    if (!this.isOpen) throw new LogFileClosedError('no file is open');
    // Bytes are handed over to the worker, so keep a copy the caller cannot change meanwhile.
    this.queued.push(typeof data === 'string' ? data : data.slice());
    if (this.postScheduled) return;
    this.postScheduled = true;
    void Promise.resolve().then(() => {
      this.postScheduled = false;
      this.postQueued();
    });
  }

  async flush(): Promise<void> {
    await this.request('flush');
  }

  async close(): Promise<void> {
    this.isOpen = false;
    await this.request('close');
  }

  /** Ends the worker; the open file is closed by the browser. */
  dispose(): void {
    this.queued = [];
    this.isOpen = false;
    this.dead = 'log file disposed';
    this.worker.terminate();
  }
}

/** The browser's log file writer, in its own worker. */
export function createWebLogFile(): WebLogFile {
  const worker = new Worker(new URL('./log_file_worker.ts', import.meta.url), { type: 'module', name: 'vintro-log' });
  return new WebLogFile(worker as unknown as LogWorkerLike);
}
