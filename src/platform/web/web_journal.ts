import type { JournalPort } from '../storage/journal.ts';

// The journal in the page's local storage: the one store a page writes synchronously, and one the
// browser keeps when the page ends right after. Its keys share the origin with nothing else of
// ours, but carry a prefix so that a stray entry of another kind is never taken for one.

const PREFIX = 'vintro/journal/';

export class LocalStorageJournal implements JournalPort {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  put(key: string, text: string): boolean {
    try {
      this.storage().setItem(PREFIX + key, text);
      return true;
    } catch {
      // Over the origin's quota, or storage denied to the page: the file write is all there is.
      return false;
    }
  }

  get(key: string): string | null {
    try {
      return this.storage().getItem(PREFIX + key);
    } catch {
      return null;
    }
  }

  remove(key: string): void {
    try {
      this.storage().removeItem(PREFIX + key);
    } catch {
      // Nothing was kept where nothing can be read.
    }
  }

  keys(): string[] {
    try {
      const s = this.storage();
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    } catch {
      return [];
    }
  }
}
