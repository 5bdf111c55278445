import { FileNotFoundError, parsePath } from '../storage/files.ts';
import type { RangedFile, RangedReadPort } from '../storage/ranged_read.ts';

// Ranged reads over the origin's private file system: a `File` is a snapshot whose slices are read
// on demand, so the tail of a long log costs only the bytes asked for.

function isNotFound(err: unknown): boolean {
  const name = (err as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The `File` of a port path in the origin's file system. */
export async function opfsFileOf(top: FileSystemDirectoryHandle, path: string): Promise<File> {
  const { root, segments } = parsePath(path);
  if (segments.length === 0) throw new FileNotFoundError(path);
  try {
    let dir = await top.getDirectoryHandle(root);
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    return await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
  } catch (err) {
    if (isNotFound(err)) throw new FileNotFoundError(path);
    throw err;
  }
}

export function rangedFileOf(file: Blob): RangedFile {
  return {
    size: file.size,
    async read(offset, length) {
      return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
    },
    close: async () => undefined,
  };
}

export class WebRangedRead implements RangedReadPort {
  async open(path: string): Promise<RangedFile> {
    return rangedFileOf(await opfsFileOf(await navigator.storage.getDirectory(), path));
  }
}
