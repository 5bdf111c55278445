import type { CameraPort, QrDecodeWorker } from '../../../platform/media/camera.ts';
import type { CameraFramePlane } from '../../../platform/media/qr_decoding.ts';

// The background worker that decodes camera frames, one at a time: a frame sent while another is
// being decoded is answered with nothing at once, so frames are dropped and never queued.

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

export class QrDecodeIsolate {
  private worker: QrDecodeWorker | null = null;
  private inputReady = false;
  private pending: Deferred<string | null> | null = null;
  private ready: Deferred<void> | null = null;
  private running = false;
  /** Each start is its own worker; notices of an older one are ignored. */
  private epoch = 0;

  constructor(
    private readonly camera: CameraPort,
    /** The worker failed (with the error) or ended (with nothing) while running. */
    private readonly onDown: (reason: unknown) => void,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const epoch = ++this.epoch;
    this.ready = deferred();
    const ready = this.ready;
    let worker: QrDecodeWorker;
    try {
      worker = await this.camera.spawnQrDecoder({
        onMessage: (message) => this.onMessage(epoch, message),
        onDown: (notice) => this.onDownNotice(epoch, notice),
      });
    } catch (error) {
      if (epoch === this.epoch) {
        this.running = false;
        ready.resolve();
      }
      throw error;
    }
    if (!this.running || epoch !== this.epoch) {
      worker.kill();
      return;
    }
    this.worker = worker;
    await ready.promise;
  }

  private onMessage(epoch: number, message: unknown): void {
    if (epoch !== this.epoch) return;
    const m = message as { kind?: unknown; text?: unknown } | null;
    if (m?.kind === 'ready') {
      this.inputReady = true;
      this.ready?.resolve();
      return;
    }
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(m?.kind === 'result' && typeof m.text === 'string' ? m.text : null);
  }

  private onDownNotice(epoch: number, notice: unknown[] | null): void {
    if (epoch !== this.epoch || !this.running) return;
    this.running = false;
    this.inputReady = false;
    this.worker?.kill();
    this.worker = null;
    this.pending?.resolve(null);
    this.pending = null;
    this.ready?.resolve();
    this.onDown(notice !== null && notice.length > 0 ? notice[0] : null);
  }

  /** The text of the frame's QR code, or null; null at once while the worker is busy or not ready. */
  decode(plane: CameraFramePlane): Promise<string | null> {
    const worker = this.worker;
    if (!this.inputReady || worker === null || this.pending !== null) return Promise.resolve(null);
    const pending = deferred<string | null>();
    this.pending = pending;
    worker.post(plane);
    return pending.promise;
  }

  stop(): void {
    this.epoch++;
    this.pending?.resolve(null);
    this.pending = null;
    this.ready?.resolve();
    this.worker?.kill();
    this.worker = null;
    this.inputReady = false;
    this.running = false;
  }
}
