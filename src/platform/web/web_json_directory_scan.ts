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

export class WebJsonDirectoryScan implements JsonDirectoryScanPort {
  /** How many scans ran in a worker; a test can tell the work left the page. */
  workerScans = 0;

  scan(
    dir: string,
    suffix: string,
    names?: readonly string[],
    reduce?: JsonReducerName,
  ): Promise<JsonFileScan[] | null> {
    const worker = new ScanWorker();
    this.workerScans++;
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
      worker.postMessage({ dir, suffix, names, reduce } satisfies JsonScanRequest);
    });
  }
}
