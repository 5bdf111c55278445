import { parsePath } from '../storage/files.ts';
import { type ScanEntry, type ScannedBytes, type ScanSource, scanJsonFiles } from '../storage/json_file_scan.ts';
import { JSON_REDUCERS } from '../storage/json_reducers.ts';
import type { JsonScanReply, JsonScanRequest } from './web_json_directory_scan.ts';

// The worker of a directory scan: it walks the origin's file system itself, so the page only
// receives the decoded values. It shares nothing with the page but the one request and its answer.

interface FileLike {
  readonly size: number;
  readonly lastModified: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A file's bytes with the size and time of the very version read. */
async function bytesOf(file: FileLike): Promise<ScannedBytes> {
  return { bytes: new Uint8Array(await file.arrayBuffer()), size: file.size, modifiedMs: file.lastModified };
}

interface HandleLike {
  readonly kind: 'file' | 'directory';
  getFile?(): Promise<FileLike>;
}

interface DirLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirLike>;
  getFileHandle(name: string): Promise<HandleLike & { getFile(): Promise<FileLike> }>;
  entries(): AsyncIterable<[string, HandleLike]>;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** A scan source over a top directory of the origin's file system. */
export function opfsScanSource(top: () => Promise<DirLike>): ScanSource {
  const listed = new Map<string, HandleLike>();
  async function dirOf(path: string, segments: string[]): Promise<DirLike | null> {
    const { root } = parsePath(path);
    try {
      let d = await (await top()).getDirectoryHandle(root);
      for (const s of segments) d = await d.getDirectoryHandle(s);
      return d;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
  return {
    async list(dir) {
      const d = await dirOf(dir, parsePath(dir).segments);
      if (d === null) return null;
      const base = dir.endsWith('/') ? dir.slice(0, -1) : dir;
      const out: ScanEntry[] = [];
      for await (const [name, handle] of d.entries()) {
        const path = `${base}/${name}`;
        if (handle.kind === 'file') listed.set(path, handle);
        out.push({ name, path, regular: handle.kind === 'file' });
      }
      return out;
    },
    async named(dir, names) {
      // A few named rooms among hundreds of files: each is looked up by its name, all at once,
      // rather than walking every entry of the directory for them.
      const d = await dirOf(dir, parsePath(dir).segments);
      if (d === null) return null;
      const base = dir.endsWith('/') ? dir.slice(0, -1) : dir;
      const found = await Promise.all(
        names.map(async (name): Promise<ScanEntry | null> => {
          const path = `${base}/${name}`;
          try {
            listed.set(path, await d.getFileHandle(name));
          } catch (error) {
            // Gone since it was named, or a directory: not a file of this scan.
            if (isNotFound(error)) return null;
            throw error;
          }
          return { name, path, regular: true };
        }),
      );
      return found.filter((e) => e !== null);
    },
    async readFile(path) {
      // A file the listing just handed out is read through its own handle, without walking the
      // directories to it again: that walk was several round trips a file.
      const handle = listed.get(path);
      if (handle?.getFile !== undefined) return bytesOf(await handle.getFile());
      const { segments } = parsePath(path);
      const d = await dirOf(path, segments.slice(0, -1));
      if (d === null) throw new Error(`file not found: ${path}`);
      return bytesOf(await (await d.getFileHandle(segments[segments.length - 1])).getFile());
    },
  };
}

interface WorkerScope {
  postMessage(message: JsonScanReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<JsonScanRequest>) => void): void;
}

const scope = globalThis as unknown as Partial<WorkerScope> & { WorkerGlobalScope?: unknown };
if (scope.WorkerGlobalScope !== undefined && typeof scope.postMessage === 'function') {
  const source = opfsScanSource(() => navigator.storage.getDirectory() as Promise<unknown> as Promise<DirLike>);
  scope.addEventListener!('message', (event) => {
    const { dir, suffix, names, reduce } = event.data;
    scanJsonFiles(source, dir, suffix, names, reduce === undefined ? undefined : JSON_REDUCERS[reduce]).then(
      (files) => scope.postMessage!({ ok: true, files }),
      (error) => scope.postMessage!({ ok: false, error: String(error) }),
    );
  });
}
