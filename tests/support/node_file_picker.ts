import { promises as fs } from 'node:fs';
import { basename } from 'node:path';
import type { FilePickerPort, PickedFile } from '../../src/platform/storage/file_picker.ts';

/** In Node the "user" is a function that answers a real path on disk, or null for no choice. */
export class NodeFilePicker implements FilePickerPort {
  constructor(private readonly choose: () => Promise<string | null>) {}

  async pickFile(): Promise<PickedFile | null> {
    const path = await this.choose();
    if (path === null) return null;
    return { name: basename(path), path, readBytes: async () => new Uint8Array(await fs.readFile(path)) };
  }
}
