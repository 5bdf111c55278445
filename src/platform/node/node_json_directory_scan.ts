import { promises as fs } from 'node:fs';
import type { JsonDirectoryScanPort } from '../storage/json_directory_scan.ts';
import { type JsonFileScan, scanJsonFiles } from '../storage/json_file_scan.ts';
import { JSON_REDUCERS, type JsonReducerName } from '../storage/json_reducers.ts';
import type { NodeFiles } from './node_files.ts';

// In Node the scan runs in-process: tests and tools have no UI thread to keep free, and the
// directory entries' own types tell regular files from links without following them.

export class NodeJsonDirectoryScan implements JsonDirectoryScanPort {
  constructor(private readonly files: NodeFiles) {}

  scan(
    dir: string,
    suffix: string,
    names?: readonly string[],
    reduce?: JsonReducerName,
  ): Promise<JsonFileScan[] | null> {
    const files = this.files;
    return scanJsonFiles(
      {
        async list(d) {
          const real = files.realPath(d);
          try {
            const entries = await fs.readdir(real, { withFileTypes: true });
            const base = d.endsWith('/') ? d.slice(0, -1) : d;
            return entries.map((e) => ({ name: e.name, path: `${base}/${e.name}`, regular: e.isFile() }));
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
            throw error;
          }
        },
        async readFile(path) {
          // The size and time come from the file as it was opened, so they are those of the bytes read.
          const file = await fs.open(files.realPath(path), 'r');
          try {
            const stat = await file.stat();
            const bytes = new Uint8Array(await file.readFile());
            return { bytes, size: stat.size, modifiedMs: stat.mtimeMs };
          } finally {
            await file.close();
          }
        },
      },
      dir,
      suffix,
      names,
      reduce === undefined ? undefined : JSON_REDUCERS[reduce],
    );
  }
}
