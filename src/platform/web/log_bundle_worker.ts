/*
 * Handles a request by opening the source, then the zip's writable, and passing both to
 * `writeLogBundle`. The zip is committed only when its stream closes, and the successful reply
 * follows that close. Any failure ends as a reply with `ok: false`.
 */
import { parsePath } from '../storage/files.ts';
import { type LogBundleRequest, writeLogBundle } from '../storage/log_bundle.ts';
import type { LogBundleReply } from './web_log_bundler.ts';
import { opfsFileOf, rangedFileOf } from './web_ranged_read.ts';

// The worker of one upload bundle: it reads the source from the origin's file system in slices,
// writes the zip beside the other temporary files and answers the digest.

async function zipWritable(top: FileSystemDirectoryHandle, path: string) {
  const { root, segments } = parsePath(path);
  let dir = await top.getDirectoryHandle(root, { create: true });
  for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
  const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
  return handle.createWritable({ keepExistingData: false });
}

async function bundle(request: LogBundleRequest): Promise<LogBundleReply> {
  const top = await navigator.storage.getDirectory();
  // The source is opened first, so when that fails no zip file has been created.
  const source = rangedFileOf(await opfsFileOf(top, request.sourcePath));
  const out = await zipWritable(top, request.zipPath);
  try {
    const result = await writeLogBundle(
      source,
      { write: (chunk) => out.write(chunk as FileSystemWriteChunkType) },
      request,
    );
    await out.close();
    return { ok: true, result };
  } catch (err) {
    // Discards what was written so far; a failing abort is ignored so that the caller gets the
    // first error.
    await out.abort().catch(() => undefined);
    throw err;
  }
}

interface WorkerScope {
  postMessage(message: LogBundleReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<LogBundleRequest>) => void): void;
}

const scope = globalThis as unknown as Partial<WorkerScope> & { WorkerGlobalScope?: unknown };
// Outside a worker no listener is registered, so importing the module there starts nothing.
if (scope.WorkerGlobalScope !== undefined && typeof scope.postMessage === 'function') {
  scope.addEventListener!('message', (event) => {
    bundle(event.data).then(
      (reply) => scope.postMessage!(reply),
      (error) => scope.postMessage!({ ok: false, error: String(error) }),
    );
  });
}
