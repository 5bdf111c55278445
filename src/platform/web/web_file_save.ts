import type { FileSavePort } from '../storage/file_save.ts';
import type { FilesPort } from '../storage/files.ts';

// The file is read back from the private file system and offered through a link with a download
// name. The object address is let go a little later: revoking it at once can cancel the download
// before the browser has started reading it.
const REVOKE_AFTER_MS = 60_000;

export class WebFileSave implements FileSavePort {
  constructor(private readonly files: FilesPort) {}

  async offer(path: string, name: string): Promise<void> {
    const bytes = await this.files.readBytes(path);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.json')) return 'application/json';
  if (lower.endsWith('.csv')) return 'text/csv';
  return 'application/octet-stream';
}
