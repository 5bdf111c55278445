import type { LogBundleRequest, LogBundleResult, LogBundlerPort } from '../storage/log_bundle.ts';
// The worker's code (the zip writer and the hash with it) is a file of its own, fetched with the
// first bundle rather than with the page.
import BundleWorker from './log_bundle_worker.ts?worker';

// Bundles are packed in a worker started for one bundle and ended with its answer: reading,
// compressing and hashing a long log never blocks the page, and only the digest comes back.

export type LogBundleReply = { ok: true; result: LogBundleResult } | { ok: false; error: string; notFound?: boolean };

export class WebLogBundler implements LogBundlerPort {
  /** How many bundles were packed in a worker; a test can tell the work left the page. */
  workerBundles = 0;

  bundle(request: LogBundleRequest): Promise<LogBundleResult> {
    const worker = new BundleWorker();
    this.workerBundles++;
    return new Promise<LogBundleResult>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<LogBundleReply>) => {
        worker.terminate();
        const reply = event.data;
        if (reply.ok) resolve(reply.result);
        else reject(new Error(reply.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`bundle worker failed: ${event.message ?? 'unknown error'}`));
      };
      worker.postMessage(request);
    });
  }
}
