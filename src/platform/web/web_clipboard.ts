/*
 * Writes text through the browser's clipboard, looked up at each call; where it is missing, the
 * promise is rejected instead of the call throwing.
 */
import type { ClipboardPort } from '../system/clipboard.ts';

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
