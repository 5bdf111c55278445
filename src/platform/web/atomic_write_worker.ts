import { type AtomicWriteReply, type AtomicWriteRequest, answerAtomicWrite } from './atomic_write_relay.ts';
import { OpfsFiles } from './opfs_files.ts';

// The worker that replaces whole files for the page, with the page's own steps on the origin's
// file system; requests for one file are written in the order they came.

interface WorkerScope {
  postMessage(message: AtomicWriteReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<AtomicWriteRequest>) => void): void;
}

const scope = globalThis as unknown as Partial<WorkerScope> & { WorkerGlobalScope?: unknown };
if (scope.WorkerGlobalScope !== undefined && typeof scope.postMessage === 'function') {
  const files = new OpfsFiles();
  const write = (path: string, data: string | Uint8Array, tempPath: string) =>
    files.writeAtomic(path, data, { tempPath });
  scope.addEventListener!('message', (e) => {
    void answerAtomicWrite(write, e.data).then((reply) => scope.postMessage!(reply));
  });
}
