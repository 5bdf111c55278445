import { FileNotFoundError, UnsafePathError } from '../storage/files.ts';

// Replacing a whole file (a room and its listing after every turn) is a dozen round trips to the
// browser's storage, and each answer is a task of its own on the page's main thread. A worker
// makes the same calls on the same files instead: the page posts the text once and hears one
// answer. Should the worker never start, every write it held, and every later one, runs here.

export interface AtomicWriteRequest {
  id: number;
  path: string;
  data: string | Uint8Array;
  tempPath: string;
}

/** A failure as it crosses to the page: rebuilt there as the same kind of error, with its text. */
export interface SentError {
  kind: 'notFound' | 'unsafePath' | 'dom' | 'other';
  name: string;
  message: string;
  path: string;
}

export type AtomicWriteReply = { id: number; error: SentError | null };

/** Writes `data` over `path` through the sibling `tempPath`. */
export type AtomicWrite = (path: string, data: string | Uint8Array, tempPath: string) => Promise<void>;

/** The part of a `Worker` the relay uses. */
export interface AtomicWriteWorkerLike {
  postMessage(message: AtomicWriteRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<AtomicWriteReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export function sentError(err: unknown): SentError {
  if (err instanceof FileNotFoundError)
    return { kind: 'notFound', name: err.name, message: err.message, path: err.path };
  if (err instanceof UnsafePathError)
    return { kind: 'unsafePath', name: err.name, message: err.message, path: err.path };
  const e = err as { name?: unknown; message?: unknown } | null;
  const name = typeof e?.name === 'string' ? e.name : 'Error';
  const message = typeof e?.message === 'string' ? e.message : String(err);
  const kind = typeof DOMException !== 'undefined' && err instanceof DOMException ? 'dom' : 'other';
  return { kind, name, message, path: '' };
}

export function receivedError(sent: SentError): Error {
  if (sent.kind === 'notFound') return new FileNotFoundError(sent.path);
  if (sent.kind === 'unsafePath') return new UnsafePathError(sent.path);
  if (sent.kind === 'dom') return new DOMException(sent.message, sent.name);
  const error = new Error(sent.message);
  error.name = sent.name;
  return error;
}

/** Runs one request with `write` and tells how it ended; the worker's side of the relay. */
export function answerAtomicWrite(write: AtomicWrite, request: AtomicWriteRequest): Promise<AtomicWriteReply> {
  return write(request.path, request.data, request.tempPath).then(
    () => ({ id: request.id, error: null }),
    (err: unknown) => ({ id: request.id, error: sentError(err) }),
  );
}

interface Waiting {
  ok: () => void;
  fail: (error: Error) => void;
  here: () => Promise<void>;
}

export class AtomicWriteRelay {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private dead = false;

  /** `here` writes on this thread: what a write falls back to when the worker is gone. */
  constructor(
    private readonly worker: AtomicWriteWorkerLike,
    private readonly here: AtomicWrite,
  ) {
    worker.addEventListener('message', (e) => this.onReply(e.data));
    worker.addEventListener('error', () => this.fallBack());
  }

  write(path: string, data: string | Uint8Array, tempPath: string): Promise<void> {
    if (this.dead) return this.here(path, data, tempPath);
    const id = this.nextId++;
    return new Promise<void>((ok, fail) => {
      this.waiting.set(id, { ok, fail, here: () => this.here(path, data, tempPath) });
      // Bytes are copied as they are posted: the caller may change its array once this returns.
      this.worker.postMessage({ id, path, data, tempPath });
    });
  }

  private onReply(reply: AtomicWriteReply): void {
    const w = this.waiting.get(reply.id);
    if (!w) return;
    this.waiting.delete(reply.id);
    if (reply.error === null) w.ok();
    else w.fail(receivedError(reply.error));
  }

  private fallBack(): void {
    if (this.dead) return;
    this.dead = true;
    // An error event may come from a worker still running: stopped first, it can no longer write a
    // file the page is about to write again.
    this.worker.terminate();
    const held = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of held) w.here().then(w.ok, w.fail);
  }
}
