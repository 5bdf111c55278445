/*
 * Checks the journal that carries unfinished room writes over to the next start: when an entry is
 * written out, when it is dropped and when it must stay. Most tests start a save, call
 * `journalUnwritten` while it is still pending, and then look at the keys or restart the harness.
 * Writes that hang or are held back stand for a page that closes midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { HistoryHarness, ROOMS_DIR, room } from '../../../tests/support/history_test_kit.ts';
import type { Platform } from '../../platform/platform.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { UNDO_WINDOW_MS } from './room_delete.ts';

let h: HistoryHarness;
afterEach(async () => {
  await h?.dispose();
  // Runs after every test, so a failure in the one that fakes the clock does not leave fake timers
  // to the next.
  restoreRealClock();
});

/** The files of a page that is going away: a room write it starts never ends. */
function dying(inner: Platform): Platform {
  // The inner files become the prototype, so the override below shadows one method and leaves the
  // inner object unchanged.
  const files: FilesPort = Object.create(inner.files);
  files.writeAtomic = (path, data, options) =>
    path.endsWith('.json') ? new Promise<void>(() => undefined) : inner.files.writeAtomic(path, data, options);
  return { ...inner, files };
}

/**
 * Joins the first column's messages, so rows "hello" and "there" give "hello|there". A room that
 * is missing gives null, not an empty string.
 */
const contentOf = (json: Record<string, unknown> | null) =>
  (json as { chatColumns: { chatList: { content: string }[] }[] } | null)?.chatColumns[0].chatList
    .map((m) => m.content)
    .join('|') ?? null;

/**
 * A function, because `h` is replaced on a restart and the keys must come from the current
 * harness.
 */
const journalKeys = () => h.platform.journal.keys();

describe('a room write that a closing page never finished', () => {
  it.each([
    { file: 'missing', before: null },
    { file: 'older', before: 'hello' },
  ])('is written at the next start when the room file is $file, before the rooms are read', async ({ before }) => {
    h = await HistoryHarness.create({ platform: dying });
    if (before !== null) await h.writeRoomFile('r.json', room('r', [[1, before]]).toJson());
    const store = await h.started();
    const live = room('r', [
      [1, 'hello'],
      [2, 'there'],
    ]);
    // Not awaited: under `dying` this save never settles, and the test would hang.
    void store._save(live);
    store.journalUnwritten();
    expect(journalKeys()).toEqual(['room/r']);

    h = h.nextStart();
    const next = await h.started();
    expect(contentOf(await h.readRoom('r'))).toBe('hello|there');
    // The text is "hello", "there", "de:hello", "de:there" and "Room r" run together. Both rows
    // appear, so the list was read after the journal had been written out.
    expect(next.state.snapshot().map((s) => s.text)).toEqual(['hellotherede:hellode:thereRoom r']);
    expect(journalKeys()).toEqual([]);
    expect(h.messages('chat_history', 'INFO')).toContain('journal: room r written from the journal');
  });

  it('leaves a room file written after the entry as it is, and drops the entry', async () => {
    h = await HistoryHarness.create({ platform: dying });
    const store = await h.started();
    void store._save(room('r', [[1, 'journaled']]));
    store.journalUnwritten();
    // A minute ahead puts the file clearly after the entry, even if both were made within the same
    // millisecond.
    const newer = { ...room('r', [[1, 'newer']]).toJson(), modifiedAt: Date.now() + 60_000 };
    await h.writeRoomFile('r.json', newer);

    h = h.nextStart();
    await h.started();
    expect(contentOf(await h.readRoom('r'))).toBe('newer');
    expect(journalKeys()).toEqual([]);
  });

  // Each case fails for a different reason. In the last one the key and the `filename` agree on
  // "../r", so only the check of the name itself can refuse it.
  it.each([
    ['text that is not JSON', 'room/r', '{"title":'],
    ['a room under another name', 'room/r', JSON.stringify(room('other', [[1, 'x']]).toJson())],
    [
      'a name that is no file name',
      'room/../r',
      JSON.stringify({ ...room('r', [[1, 'x']]).toJson(), filename: '../r' }),
    ],
  ])('drops an entry of %s and writes nothing', async (_, key, text) => {
    h = await HistoryHarness.create();
    h.platform.journal.put(key, text);
    await h.started();
    expect(await h.roomDirNames()).toEqual([]);
    expect(journalKeys()).toEqual([]);
  });
});

describe('the journal entry of a room', () => {
  it('goes once the room is written, and stays while its write keeps failing', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    const saved = store._save(room('a', [[1, 'a']]));
    // Called before `saved` is awaited, while the room still counts as unwritten.
    store.journalUnwritten();
    expect(journalKeys()).toEqual(['room/a']);
    await saved;
    expect(journalKeys()).toEqual([]);

    // A directory in the room file's place makes the write fail.
    await h.files.mkdirs(`${ROOMS_DIR}/b.json/keep`);
    const failed = store._save(room('b', [[1, 'b']]));
    store.journalUnwritten();
    // A failed write resolves to false and does not reject, and its entry stays as the remaining
    // copy for a later start.
    expect(await failed).toBe(false);
    expect(journalKeys()).toEqual(['room/b']);
  });

  it('goes when the room is deleted, so a deleted room never comes back', async () => {
    h = await HistoryHarness.create({ platform: dying });
    await h.writeRoomFile('r.json', room('r', [[1, 'hello']]).toJson());
    const store = await h.started();
    // The clock must be faked before `removeFromList` sets its undo timer, or advancing the time
    // would not fire it.
    useFakeClock();
    void store._save(room('r', [[1, 'hello again']]));
    store.journalUnwritten();
    expect(journalKeys()).toEqual(['room/r']);
    store.removeFromList(0);
    // The delete's undo window ends; its file work waits behind the write that never ends.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    // `_commitDelete` forgets the entry before it queues its file work. Inside the queue, that
    // step would wait forever behind the hanging write.
    expect(journalKeys()).toEqual([]);
  });
});

describe('a room write still running when the store goes away', () => {
  it('settles without an error escaping, and leaves its journal entry for the next start', async () => {
    let finishWrite: (() => void) | undefined;
    h = await HistoryHarness.create({
      platform: (inner) => {
        const files: FilesPort = Object.create(inner.files);
        files.writeAtomic = (...args) =>
          new Promise<void>((done, fail) => {
            // Holds the write until the test calls this, then performs it for real and passes on
            // its result.
            finishWrite = () => inner.files.writeAtomic(...args).then(done, fail);
          });
        return { ...inner, files };
      },
    });
    const store = await h.started();
    const saving = store._save(room('r', [[1, 'late']]));
    store.journalUnwritten();
    // The save reaches `writeAtomic` some time after the call, and disposing earlier would not
    // catch a write in progress.
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    const journal = h.platform.journal;
    h.container.dispose();
    finishWrite?.();
    await expect(saving).resolves.toBe(true);
    expect(journal.keys()).toEqual(['room/r']);
  });
});
