/*
 * Runs LocalStorageJournal against an in-memory Storage, to show that its entries stay apart from
 * other keys and that a refused write or read comes back as a plain value instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageJournal } from './web_journal.ts';

/** The page's local storage as far as the journal uses it, refusing values past `room` characters. */
function storage(room = Number.POSITIVE_INFINITY): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    // A Map keeps insertion order, so an index stays valid while nothing is added or removed; past
    // the end it gives null, as Storage does.
    key: (i: number) => [...values.keys()][i] ?? null,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (v.length > room) throw new DOMException('full', 'QuotaExceededError');
      values.set(k, v);
    },
    removeItem: (k: string) => void values.delete(k),
    clear: () => values.clear(),
  };
}

describe('the journal in local storage', () => {
  it('keeps its entries apart from the rest of the origin', () => {
    const local = storage();
    local.setItem('room/r', 'not ours');
    const journal = new LocalStorageJournal(() => local);
    expect(journal.put('room/r', 'ours')).toBe(true);
    expect([journal.keys(), journal.get('room/r'), local.getItem('room/r')]).toEqual([['room/r'], 'ours', 'not ours']);
    journal.remove('room/r');
    expect([journal.keys(), local.getItem('room/r')]).toEqual([[], 'not ours']);
  });

  // With room for 3 characters the 8 of 'too long' are refused inside setItem, while the denied
  // store throws before there is a Storage object at all, so the journal must fetch it inside its
  // try.
  it.each([
    ['a full store', () => storage(3)],
    [
      'storage denied to the page',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('answers false for a write refused by %s, and reads as empty', (_, local) => {
    const journal = new LocalStorageJournal(local as () => Storage);
    expect(journal.put('room/r', 'too long')).toBe(false);
    expect([journal.keys(), journal.get('room/r')]).toEqual([[], null]);
  });
});
