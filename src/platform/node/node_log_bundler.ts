/*
 * Packs a log into a bundle file: it opens the source, creates the target and its directory, and
 * hands both to `writeLogBundle`. Both files are closed on success and on failure.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import {
  type LogBundleRequest,
  type LogBundleResult,
  type LogBundlerPort,
  writeLogBundle,
} from '../storage/log_bundle.ts';
import type { NodeFiles } from './node_files.ts';
import { openNodeFile } from './node_ranged_read.ts';

// In Node the bundle is packed in-process: tests and tools have no UI thread to keep free.

export class NodeLogBundler implements LogBundlerPort {
  constructor(private readonly files: NodeFiles) {}

  async bundle(request: LogBundleRequest): Promise<LogBundleResult> {
    const source = await openNodeFile((p) => this.files.realPath(p), request.sourcePath);
    try {
      const zipReal = this.files.realPath(request.zipPath);
      await fs.mkdir(dirname(zipReal), { recursive: true });
      const out = await fs.open(zipReal, 'w');
      try {
        const result = await writeLogBundle(
          source,
          {
            async write(chunk) {
              let done = 0;
              // A write may take fewer bytes than asked, so it goes on from `done` until the chunk
              // is out.
              while (done < chunk.length) done += (await out.write(chunk, done, chunk.length - done)).bytesWritten;
            },
          },
          request,
        );
        // Synced before the result is returned, so a reported bundle has been flushed to disk.
        await out.sync();
        return result;
      } finally {
        await out.close();
      }
    } finally {
      await source.close();
    }
  }
}
