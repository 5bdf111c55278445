/*
 * Opens files for reads at a given offset, turning port paths into real ones through the files
 * port. The size is taken once, at opening, and the caller closes the handle.
 */
import { promises as fs } from 'node:fs';
import { FileNotFoundError } from '../storage/files.ts';
import type { RangedFile, RangedReadPort } from '../storage/ranged_read.ts';

type RealPath = (path: string) => string;

/** Opens a port path as a Node file handle. */
export async function openNodeFile(realPath: RealPath, path: string): Promise<RangedFile> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(realPath(path), 'r');
  } catch (err) {
    // Just a missing file gets the port's own error; others pass through unchanged.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
    throw err;
  }
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (err) {
    // No caller has the handle yet, so it must be closed here.
    await handle.close();
    throw err;
  }
  return {
    size,
    async read(offset, length) {
      const buffer = new Uint8Array(Math.max(0, length));
      let got = 0;
      // One read may return fewer bytes than asked. Asking for 10 at offset 95 of a 100-byte file
      // gets 5, then 0, and returns 5.
      while (got < buffer.length) {
        const { bytesRead } = await handle.read(buffer, got, buffer.length - got, offset + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return got === buffer.length ? buffer : buffer.slice(0, got);
    },
    close: () => handle.close(),
  };
}

/** Ranged reads over the Node files port's directories. */
export class NodeRangedRead implements RangedReadPort {
  constructor(private readonly files: { realPath: RealPath }) {}

  open(path: string): Promise<RangedFile> {
    return openNodeFile((p) => this.files.realPath(p), path);
  }
}
