// Putting text on the system clipboard. The browser may refuse (no permission, page not focused);
// the refusal comes back as a rejection for the caller to report.

import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** Keeps what was written, for tests; fails every write when given an error. */
export class RecordingClipboard implements ClipboardPort {
  readonly written: string[] = [];
  constructor(private readonly failWith?: Error) {}
  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}

export function webClipboard(): ClipboardPort {
  const nav = (globalThis as { navigator?: { clipboard?: { writeText?: (text: string) => Promise<void> } } }).navigator;
  return {
    writeText(text) {
      const clipboard = nav?.clipboard;
      if (typeof clipboard?.writeText !== 'function') return Promise.reject(new Error('no clipboard'));
      return clipboard.writeText(text);
    },
  };
}

export const clipboardPortProvider = provider<ClipboardPort>(
  (ref) => optionalPort<ClipboardPort>(ref, 'clipboard', { web: webClipboard, node: () => new RecordingClipboard() }),
  'clipboardPort',
);
