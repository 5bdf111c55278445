import { promises as fs } from 'node:fs';
import { basename, join } from 'node:path';
import type { FileSavePort } from '../storage/file_save.ts';
import type { FilesPort } from '../storage/files.ts';

/** Node's "downloads": a copy of each offered file in a folder its owner names; without one, offers fail. */
export class NodeFileSave implements FileSavePort {
  /** The names offered so far, in order. */
  readonly offered: string[] = [];

  constructor(
    private readonly files: FilesPort,
    private readonly folder: string | null,
  ) {}

  async offer(path: string, name: string): Promise<void> {
    if (this.folder === null) throw new Error('this platform has no folder to save files to');
    // Only the last segment: an offered name never climbs out of the folder.
    const safe = basename(name);
    if (safe === '' || safe === '.' || safe === '..') throw new Error(`not a file name: ${name}`);
    await fs.mkdir(this.folder, { recursive: true });
    await fs.writeFile(join(this.folder, safe), await this.files.readBytes(path));
    this.offered.push(safe);
  }
}
