import type { JsonDirectoryScanPort } from '../storage/json_directory_scan.ts';
import type { JsonFileScan } from '../storage/json_file_scan.ts';
import type { JsonReducerName } from '../storage/json_reducers.ts';
// The worker's code is a file of its own, fetched when the first scan starts rather than with the page.
import ScanWorker from './json_scan_worker.ts?worker';

// The browser's directory scan runs in a worker of its own, started for one scan and ended with
// its answer, so reading and decoding many files never blocks the page.

export interface JsonScanRequest {
  dir: string;
  suffix: string;
  names?: readonly string[];
  reduce?: JsonReducerName;
}

export type JsonScanReply = { ok: true; files: JsonFileScan[] | null } | { ok: false; error: string };

/** The most workers one scan shares its files among. */
const MAX_WORKERS = 4;
/** Fewer files than this a worker are not worth starting another for. */
const FILES_PER_WORKER = 16;

/** Workers started ahead of a scan that has not come by then are ended. */
const WARM_WORKERS_MS = 10_000;

/** One worker's scan of `request`, ended with its answer. */
function scanInWorker(request: JsonScanRequest, worker: Worker = new ScanWorker()): Promise<JsonFileScan[] | null> {
  return new Promise<JsonFileScan[] | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<JsonScanReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok) resolve(reply.files);
      else reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`scan worker failed: ${event.message ?? 'unknown error'}`));
    };
    worker.postMessage(request);
  });
}

export class WebJsonDirectoryScan implements JsonDirectoryScanPort {
  /** How many scans ran in a worker; a test can tell the work left the page. */
  workerScans = 0;
  /** Workers started ahead of the next scan: starting one takes longer than many reads. */
  private warm: Worker[] = [];
  private warmTimer: ReturnType<typeof setTimeout> | null = null;

  private static lanesAtMost(): number {
    const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
    return Math.max(1, Math.min(MAX_WORKERS, cores));
  }

  warmUp(): void {
    if (this.warm.length > 0) return;
    this.warm = Array.from({ length: WebJsonDirectoryScan.lanesAtMost() }, () => new ScanWorker());
    this.warmTimer = setTimeout(() => this.endWarm(), WARM_WORKERS_MS);
  }

  private endWarm(): void {
    if (this.warmTimer !== null) clearTimeout(this.warmTimer);
    this.warmTimer = null;
    for (const worker of this.warm) worker.terminate();
    this.warm = [];
  }

  /** A started worker when one is waiting, else a new one. */
  private worker(): Worker {
    return this.warm.pop() ?? new ScanWorker();
  }

  async scan(
    dir: string,
    suffix: string,
    names?: readonly string[],
    reduce?: JsonReducerName,
  ): Promise<JsonFileScan[] | null> {
    this.workerScans++;
    // Decoding is the bulk of a scan and each file is decoded alone, so named files are shared
    // among a few workers at once, dealt in turn; the answers are put back in name order.
    const lanes =
      names === undefined
        ? 1
        : Math.min(WebJsonDirectoryScan.lanesAtMost(), Math.ceil(names.length / FILES_PER_WORKER));
    const workers = Array.from({ length: Math.max(1, lanes) }, () => this.worker());
    this.endWarm();
    if (names === undefined || lanes <= 1) return scanInWorker({ dir, suffix, names, reduce }, workers[0]);
    const dealt = Array.from({ length: lanes }, (_, lane) => names.filter((_, i) => i % lanes === lane));
    const answers = await Promise.all(
      dealt.map((part, lane) => scanInWorker({ dir, suffix, names: part, reduce }, workers[lane])),
    );
    if (answers.some((files) => files === null)) return null;
    const files = answers.flatMap((part) => part ?? []);
    return files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }
}
