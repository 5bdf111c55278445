import type { ClipboardPort } from '../system/clipboard.ts';

/** Keeps what was written, for tests; fails every write when given an error. */
export class RecordingClipboard implements ClipboardPort {
  readonly written: string[] = [];
  constructor(private readonly failWith?: Error) {}
  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}
