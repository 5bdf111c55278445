import {
  type FileDescriptorTable,
  FileExistsError,
  fileDescriptorTableFor,
} from '../../platform/audio/file_descriptors.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { StateError } from '../core/argument_errors.ts';
import { errorText } from '../core/error_text.ts';

// The keeper of the open capture files whose descriptors the native writer writes through. A file
// stays open, and owns its descriptor, until `release`: closing it earlier would close the
// descriptor under the writer.

/** "<dir>/name.ext" with "_<n>" before the extension. */
export function suffixedPath(path: string, n: number): string {
  if (n < 2) return path;
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? `${path.slice(0, dot)}_${n}${path.slice(dot)}` : `${path}_${n}`;
}

export class FileDescriptorService {
  constructor(private readonly table: FileDescriptorTable) {}

  /** The one service of a files port: the native writer shares its descriptors. */
  static forFiles(files: FilesPort): FileDescriptorService {
    return new FileDescriptorService(fileDescriptorTableFor(files));
  }

  /** Opens `path` for writing (created, or emptied when it exists) and keeps it open. */
  async openForWriting(path: string): Promise<number> {
    return this.checked(await this.table.openForWriting(path));
  }

  /**
   * Opens a new file at `path`, or at the first of "_2", "_3", … that does not exist yet: a take
   * never empties another, which may still wait for transcription or upload.
   */
  async openNewForWriting(path: string): Promise<{ descriptor: number; path: string }> {
    for (let n = 1; ; n++) {
      const candidate = suffixedPath(path, n);
      try {
        const fd = await this.table.openForWriting(candidate, { exclusive: true });
        return { descriptor: this.checked(fd), path: candidate };
      } catch (err) {
        if (!(err instanceof FileExistsError)) throw err;
      }
    }
  }

  isOpen(descriptor: number): boolean {
    return this.table.isOpen(descriptor);
  }

  /**
   * Closes and forgets the file of `descriptor` once everything written through it is in the file;
   * a descriptor it does not hold is ignored. The descriptor is forgotten also when a write had
   * failed; that failure is then passed on. Answers the bytes in the file, or null for a descriptor
   * it does not hold.
   */
  async release(descriptor: number): Promise<number | null> {
    if (!this.table.isOpen(descriptor)) return null;
    return this.table.close(descriptor);
  }

  private checked(fd: number): number {
    if (!Number.isInteger(fd)) {
      throw new StateError(`Reading the descriptor from the open file failed: ${errorText(fd)}`);
    }
    if (fd <= 0) {
      throw new StateError(`Invalid file descriptor ${fd}: refusing to hand it to the native writer`);
    }
    return fd;
  }
}
