/*
 * Takes the history store through several starts over the same files and checks where each start
 * gets its list from: the file of all listings, a room's own listing, or the room file itself.
 * Most tests save rooms a and b, make a next start from the harness, take away or alter files, and
 * then wait for that start. Wrapped scans and proxied file ports note what is read, or hold or
 * fail chosen writes, and pass other calls on to the inner port. The harness in `h` is shared and
 * replaced at each restart, so checks made through it concern the latest start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryHarness, ROOMS_DIR, room } from '../../../tests/support/history_test_kit.ts';
import type { Platform } from '../../platform/platform.ts';
import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import { matchesHistoryQuery } from './ui/history_widget.tsx';

let h: HistoryHarness;
afterEach(async () => {
  // The optional call covers a test that failed before any harness was assigned.
  await h?.dispose();
});

/** The names each scan was asked to read; "all" for a scan of the whole directory. */
function countingScan(asked: string[][]) {
  // The wrapper offers `scan` alone, so a `warmUp` on the inner port is not reachable through it.
  // The names are copied, which keeps the record as it was at the time of the call.
  return (inner: JsonDirectoryScanPort): JsonDirectoryScanPort => ({
    scan(dir, suffix, names, reduce) {
      asked.push(names === undefined ? ['all'] : [...names]);
      return inner.scan(dir, suffix, names, reduce);
    },
  });
}

/** Two rooms saved by one start; the next start, which counts what it reads, is returned. */
async function savedThenRestarted(asked: string[][]) {
  h = await HistoryHarness.create();
  const store = await h.started();
  await store._save(room('a', [[1, 'the harbour at dawn']], 'First'));
  await store._save(room('b', [[1, 'a quiet street']], 'Second'));
  await store._tail;
  // The new harness is returned before `started()` is awaited. Tests use that gap to change files
  // on disk, and the start they then await has to cope with what it finds.
  h = h.nextStart({ scan: countingScan(asked) });
  return h;
}

describe('the history list from its listing files', () => {
  it('lists saved rooms at the next start without reading a room file, search text included', async () => {
    const asked: string[][] = [];
    await savedThenRestarted(asked);
    const store = await h.started();
    // Empty means that no scan was made at all: a scan for no names would have left `[[]]` here,
    // and one of the whole directory `[['all']]`.
    expect(asked).toEqual([]);
    expect(h.titles().sort()).toEqual(['First', 'Second']);
    const first = store.state.at(store.state.indexOfFile('a'));
    expect(matchesHistoryQuery(first, 'HARBOUR')).toBe(true);
    expect(matchesHistoryQuery(first, 'de:the harbour')).toBe(true);
    expect(matchesHistoryQuery(first, 'quiet')).toBe(false);
    expect(first).toMatchObject({ filename: 'a', title: 'First', renamed: false });
  });

  it.each([
    { case: 'changed outside the app', change: (x: HistoryHarness) => x.writeRoomFile('a.json', outside('a')) },
    {
      case: 'rewritten outside the app at the same size',
      // `First` and `Fir5t` are both five characters long, so the file keeps its size and a check
      // of the size alone would take the old listing for a current one.
      change: async (x: HistoryHarness) =>
        x.writeRoomFile('a.json', (await x.files.readText(`${ROOMS_DIR}/a.json`)).replace('"First"', '"Fir5t"')),
    },
    { case: 'with a torn listing', change: (x: HistoryHarness) => x.files.writeText(`${ROOMS_DIR}/a.listing`, '{"li') },
    {
      case: 'with a listing of another room',
      change: async (x: HistoryHarness) =>
        x.files.writeText(`${ROOMS_DIR}/a.listing`, await x.files.readText(`${ROOMS_DIR}/b.listing`)),
    },
    { case: 'without its listing', change: (x: HistoryHarness) => x.files.delete(`${ROOMS_DIR}/a.listing`) },
  ])('reads a room $case from its file, and writes its listing anew for the next start', async ({ change }) => {
    const asked: string[][] = [];
    await savedThenRestarted(asked);
    await change(h);
    const store = await h.started();
    // Only room a is read; the listing of b still fits its file, so one bad listing does not cost
    // a read of the others.
    expect(asked).toEqual([['a.json']]);
    const shown = store.state.at(store.state.indexOfFile('a'));
    const file = await h.readRoom('a');
    // The expected title comes from the room file because it differs by case: `Edited elsewhere`,
    // `Fir5t`, or `First` where only the listing was touched.
    expect(shown.title).toBe(file?.title);
    expect(h.names().sort()).toEqual(['a', 'b']);
    // Written by the time the first scan is over.
    const listing = JSON.parse(await h.files.readText(`${ROOMS_DIR}/a.listing`));
    expect(listing.room.title).toBe(file?.title);
    await store._tail;

    // A second restart with its own record shows that the repair lasted: had the start only
    // corrected its list in memory, a.json would be asked for again here.
    const again: string[][] = [];
    h = h.nextStart({ scan: countingScan(again) });
    await h.started();
    expect(again).toEqual([]);
    expect(h.titles().sort()).toEqual([file?.title, 'Second'].sort());
  });

  it('drops a listing whose room file is gone, and never lists it', async () => {
    const asked: string[][] = [];
    await savedThenRestarted(asked);
    await h.files.delete(`${ROOMS_DIR}/a.json`);
    const store = await h.started();
    expect(h.names()).toEqual(['b']);
    await store._tail;
    // The exact set of names shows two things: a.listing went with its room file, and this start
    // also left a file of all listings.
    expect(await h.roomDirNames()).toEqual(['b.json', 'b.listing', 'rooms.listings']);
  });

  it('keeps a rename and a removed row in the listing', async () => {
    const asked: string[][] = [];
    await savedThenRestarted(asked);
    let store = await h.started();
    await store.rename(store.state.indexOfFile('a'), 'Renamed');
    await store.removeRow('b', 1);
    // The same `asked` array serves this start and the one before it, so the empty check below
    // covers both. The rename and the row removal must therefore have updated the listings along
    // with the room files.
    h = h.nextStart({ scan: countingScan(asked) });
    store = await h.started();
    expect(asked).toEqual([]);
    expect(store.state.at(store.state.indexOfFile('a'))).toMatchObject({ title: 'Renamed', renamed: true });
    // Room b had one row, so removing it leaves no search text.
    expect(store.state.at(store.state.indexOfFile('b')).content).toBe('');
  });

  it('saves the room when its listing cannot be written, and reads the room file at the next start', async () => {
    h = await HistoryHarness.create({
      platform: (inner) => ({
        ...inner,
        files: new Proxy(inner.files, {
          get(target, key) {
            if (key !== 'writeAtomic') return Reflect.get(target, key);
            // Only paths ending in `.listing` fail. The file of all listings ends in `.listings`,
            // so its write goes through, as do those of the room files.
            return (path: string, data: string | Uint8Array, options?: object) =>
              path.endsWith('.listing')
                ? Promise.reject(new Error('disk full'))
                : target.writeAtomic(path, data, options);
          },
        }),
      }),
    });
    const store = await h.started();
    // The save still reports success: the room file is what counts, and a listing that could not
    // be written costs a warning and a read of a.json at the next start.
    expect(await store._save(room('a', [[1, 'hello']]))).toBe(true);
    expect(h.messages('chat_history', 'WARN')).toEqual(['room listing not written for a']);
    expect(h.names()).toEqual(['a']);

    const asked: string[][] = [];
    h = h.nextStart({ scan: countingScan(asked) });
    await h.started();
    expect(asked).toEqual([['a.json']]);
    expect(h.names()).toEqual(['a']);
  });
});

/** A platform whose writes of rooms' own listing files wait for `gate`, each noted in `held` meanwhile. */
function heldListingWrites(gate: Promise<void>, held: string[]) {
  return (inner: Platform): Platform => ({
    ...inner,
    files: new Proxy(inner.files, {
      get(target, key) {
        if (key !== 'writeAtomic') return Reflect.get(target, key);
        return async (path: string, data: string | Uint8Array, options?: object) => {
          if (path.endsWith('.listing')) {
            // The name is noted before the wait, so `held` shows which writes were begun even
            // while the gate is closed. `rooms.listings` does not match the suffix and is written
            // without waiting.
            held.push(path.slice(path.lastIndexOf('/') + 1));
            await gate;
          }
          return target.writeAtomic(path, data, options);
        };
      },
    }),
  });
}

/** A scan that notes every value it hands back. */
function recordingScan(values: unknown[]) {
  return (inner: JsonDirectoryScanPort): JsonDirectoryScanPort => ({
    async scan(dir, suffix, names, reduce) {
      const files = await inner.scan(dir, suffix, names, reduce);
      // The scan may give back nothing, and an entry may lack a `value`; both are passed over. The
      // result itself is returned untouched, so the store works with the same entries that were
      // recorded.
      for (const file of files ?? []) if ('value' in file) values.push(file.value);
      return files;
    },
  });
}

describe('the history list with every listing missing', () => {
  // Removes just the rooms' own listings. No file of all listings is there yet, since it takes a
  // further start after the saves to leave one. Each test then makes another start with its own
  // wrappers.
  async function withoutListings() {
    await savedThenRestarted([]);
    for (const name of ['a.listing', 'b.listing']) await h.files.delete(`${ROOMS_DIR}/${name}`);
  }

  /** A gate: `wait` settles once `open` is called. */
  function gate() {
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before the function returns,
    // which is what the `!` on its declaration relies on.
    const wait = new Promise<void>((ok) => {
      open = ok;
    });
    return { wait, open };
  }

  it('shows the rooms before their listings are written, then writes them for the next start', async () => {
    await withoutListings();
    let release!: () => void;
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    const held: string[] = [];
    h = h.nextStart({ platform: heldListingWrites(gate, held) });
    const store = h.store;
    // The list is polled instead of awaiting the start, because the writes of a.listing and
    // b.listing are stuck behind the gate at this point.
    await vi.waitFor(() => expect(h.titles().sort()).toEqual(['First', 'Second']));
    // The file of all listings is in place by then: alone, it spares the next start every room file.
    expect(await h.roomDirNames()).toEqual(['a.json', 'b.json', 'rooms.listings']);
    // The gate has to open before `initialization` is awaited: a start that waits for its listing
    // writes would otherwise never settle, and the test would hang.
    release();
    await store.initialization;
    await store._tail;
    expect(held.sort()).toEqual(['a.listing', 'b.listing']);
    const listing = JSON.parse(await h.files.readText(`${ROOMS_DIR}/a.listing`));
    expect(listing.room).toMatchObject({ title: 'First', filename: 'a' });

    const asked: string[][] = [];
    h = h.nextStart({ scan: countingScan(asked) });
    await h.started();
    expect(asked).toEqual([]);
    expect(h.titles().sort()).toEqual(['First', 'Second']);
  });

  it('shows the rooms while the file of all listings is written, and a page gone before it is done leaves it in the journal', async () => {
    await withoutListings();
    // The page goes away while that one write is under way: it never ends.
    h = h.nextStart({
      platform: (inner) => ({
        ...inner,
        files: new Proxy(inner.files, {
          get(target, key) {
            if (key !== 'writeAtomic') return Reflect.get(target, key);
            // This promise never settles, so anything chained after the write would wait for ever.
            // That is why the test takes `h.store` and polls the titles, and does not await this
            // start.
            return (path: string, data: string | Uint8Array, options?: object) =>
              path.endsWith('rooms.listings')
                ? new Promise<void>(() => undefined)
                : target.writeAtomic(path, data, options);
          },
        }),
      }),
    });
    const store = h.store;
    await vi.waitFor(() => expect(h.titles().sort()).toEqual(['First', 'Second']));
    // Called directly in place of a page's hide event. The check after it expects the single key
    // `listings`: no room write is queued, so no `room/` entry may appear.
    store.journalUnwritten();
    expect(h.platform.journal.keys()).toEqual(['listings']);

    const reads: string[] = [];
    const asked: string[][] = [];
    h = h.nextStart({ platform: countingReads(reads), scan: countingScan(asked) });
    await h.started();
    expect(asked).toEqual([]);
    // The interrupted write never produced this file, so its being read shows that the journal
    // entry was written back before the listings were looked for. With it in place, neither a
    // room's own listing nor a room file is needed.
    expect(reads.filter((name) => name !== 'settings.json')).toEqual(['rooms.listings']);
    expect(h.titles().sort()).toEqual(['First', 'Second']);
    // The entry is dropped once its write has succeeded; left behind, it would be written over the
    // file again at every later start.
    expect(h.platform.journal.keys()).toEqual([]);
    expect(h.messages('chat_history', 'INFO')).toContain('journal: the room listings written from the journal');
  });

  // `stated` is the number of times the whole folder is stated, not the number of files. With both
  // listings gone, each room is read whole and there is no listing to compare with a file, so it
  // stays 0. With b.listing left, its recorded size and time need checking, which takes one call.
  it.each([
    { case: 'every listing missing', remove: ['a.listing', 'b.listing'], stated: 0 },
    { case: 'one room with its own listing', remove: ['a.listing'], stated: 1 },
  ])('with $case and no file of all listings, the folder is stated only for the rooms not read whole', async (row) => {
    await savedThenRestarted([]);
    for (const name of row.remove) await h.files.delete(`${ROOMS_DIR}/${name}`);
    let stated = 0;
    h = h.nextStart({
      platform: (inner) => ({
        ...inner,
        files: new Proxy(inner.files, {
          get(target, key) {
            if (key !== 'listStats') return Reflect.get(target, key);
            return (dir: string) => {
              stated++;
              return target.listStats(dir);
            };
          },
        }),
      }),
    });
    await h.started();
    expect(stated).toBe(row.stated);
    expect(h.titles().sort()).toEqual(['First', 'Second']);
  });

  it('reads the room files while the folder is still being stated, and keeps the version each read found', async () => {
    await withoutListings();
    const stats = gate();
    const asked: string[][] = [];
    h = h.nextStart({
      scan: countingScan(asked),
      platform: (inner) => ({
        ...inner,
        files: new Proxy(inner.files, {
          get(target, key) {
            if (key !== 'listStats') return Reflect.get(target, key);
            // The entries are fetched first and held back afterwards, so the store gets figures
            // taken before the gate opened, only late.
            return async (dir: string) => {
              const entries = await target.listStats(dir);
              await stats.wait;
              return entries;
            };
          },
        }),
      }),
    });
    const store = h.store;
    // Both names must be asked for while the folder's entries are still withheld. If the scan
    // waited for them, this would time out, since `stats.open()` comes after it.
    await vi.waitFor(() => expect(asked).toEqual([['a.json', 'b.json']]));
    stats.open();
    await store.initialization;
    await store._tail;
    const kept = JSON.parse(await h.files.readText(`${ROOMS_DIR}/rooms.listings`));
    for (const name of ['a', 'b']) {
      // The stored size and time must be those of the room file on disk, in the shared file and in
      // the room's own listing alike. With other figures, the next start would take the entry for
      // outdated and read the room again.
      const stat = await h.files.stat(`${ROOMS_DIR}/${name}.json`);
      const entry = kept.rooms.find((row: { file: string }) => row.file === `${name}.json`);
      expect(entry).toMatchObject({ size: stat?.size, modifiedMs: stat?.modifiedMs });
      const own = JSON.parse(await h.files.readText(`${ROOMS_DIR}/${name}.listing`));
      expect(own).toMatchObject({ size: stat?.size, modifiedMs: stat?.modifiedMs });
    }
  });

  it('gets back from the scan what the list shows of each room, never its rows, search text included', async () => {
    await withoutListings();
    const values: unknown[] = [];
    h = h.nextStart({ scan: recordingScan(values) });
    const store = await h.started();
    expect(values).toHaveLength(2);
    // Searching the serialised value finds the key at any depth, so columns nested inside another
    // object would be caught too. The search text has to survive without them, which the `HARBOUR`
    // match below confirms.
    for (const value of values) expect(JSON.stringify(value)).not.toContain('chatColumns');
    expect(h.titles().sort()).toEqual(['First', 'Second']);
    const first = store.state.at(store.state.indexOfFile('a'));
    expect(first).toMatchObject({ filename: 'a', title: 'First', renamed: false });
    expect(matchesHistoryQuery(first, 'HARBOUR')).toBe(true);
    expect(matchesHistoryQuery(first, 'quiet')).toBe(false);
  });
});

/**
 * The title stands after the spread and so replaces the one from `toJson`. The longer row changes
 * the file's size, which makes this the counterpart of the edit that keeps the size the same.
 */
function outside(name: string) {
  return { ...room(name, [[1, 'edited elsewhere, and longer than before']]).toJson(), title: 'Edited elsewhere' };
}

/** A platform whose files note the name of every file read as text. */
function countingReads(reads: string[]) {
  return (inner: Platform): Platform => ({
    ...inner,
    files: new Proxy(inner.files, {
      get(target, key) {
        // Only `readText` is noted, by base name. Room files read by the scan are followed
        // separately with `countingScan`.
        if (key !== 'readText') return Reflect.get(target, key);
        return (path: string) => {
          reads.push(path.slice(path.lastIndexOf('/') + 1));
          return target.readText(path);
        };
      },
    }),
  });
}

/** Rooms a and b saved, one start after that keeps their listings in one file, and the start after it. */
async function keptThenRestarted(change: (x: HistoryHarness) => Promise<unknown> = async () => {}) {
  await savedThenRestarted([]);
  // This start has to finish its queued work before `change` runs, because the file of all
  // listings is what most changes are meant to put out of date or damage.
  await (await h.started())._tail;
  await change(h);
  const reads: string[] = [];
  const asked: string[][] = [];
  h = h.nextStart({ platform: countingReads(reads), scan: countingScan(asked) });
  const store = await h.started();
  return { store, reads, asked };
}

describe('the history list from the file of all listings', () => {
  it('lists every room at the start after from that one file, search text included', async () => {
    const { store, reads, asked } = await keptThenRestarted();
    // The filter removes the settings file, which has no part in the list. What remains is
    // compared whole, so a second read of the same file would fail too.
    expect(reads.filter((name) => name !== 'settings.json')).toEqual(['rooms.listings']);
    expect(asked).toEqual([]);
    expect(h.titles().sort()).toEqual(['First', 'Second']);
    expect(matchesHistoryQuery(store.state.at(store.state.indexOfFile('a')), 'harbour')).toBe(true);
  });

  // Each row gives a change and what it should cost: `listings` are the rooms' own listing files
  // read, `scanned` the room files read, and `titles` the resulting list. Room b is untouched
  // throughout, so it turns up in `listings` only when the shared file is of no use.
  it.each([
    {
      case: 'a torn file of all listings',
      change: (x: HistoryHarness) => x.files.writeText(`${ROOMS_DIR}/rooms.listings`, '{"listings":1,"ro'),
      listings: ['a.listing', 'b.listing'],
      scanned: [],
      titles: ['First', 'Second'],
    },
    {
      case: 'a room renamed since',
      // A rename made by the app updates the room file and its own listing, while the entry in the
      // shared file stays behind. So a.listing is enough, and a.json need not be read.
      change: async (x: HistoryHarness) => {
        const store = await x.started();
        await store.rename(store.state.indexOfFile('a'), 'Renamed');
      },
      listings: ['a.listing'],
      scanned: [],
      titles: ['Renamed', 'Second'],
    },
    {
      case: 'a room changed outside the app since',
      // Here both the shared entry and a.listing are outdated. The listing is tried first and
      // found not to fit, and only then is a.json read.
      change: (x: HistoryHarness) => x.writeRoomFile('a.json', outside('a')),
      listings: ['a.listing'],
      scanned: [['a.json']],
      titles: ['Edited elsewhere', 'Second'],
    },
    {
      case: 'a room deleted outside the app since',
      // The shared file still has an entry for a, but with no room file behind it that entry must
      // not reach the list, and nothing is read in its place.
      change: async (x: HistoryHarness) => {
        await x.files.delete(`${ROOMS_DIR}/a.json`);
        await x.files.delete(`${ROOMS_DIR}/a.listing`);
      },
      listings: [],
      scanned: [],
      titles: ['Second'],
    },
  ])('with $case, reads what no longer fits from elsewhere and keeps the file anew', async (row) => {
    const { store, reads, asked } = await keptThenRestarted(row.change);
    expect(reads.filter((name) => name.endsWith('.listing')).sort()).toEqual(row.listings);
    expect(asked).toEqual(row.scanned);
    expect(h.titles().sort()).toEqual(row.titles);
    await store._tail;

    // One more start shows that the shared file was written anew: it alone is read, and it gives
    // the corrected titles.
    const again: string[] = [];
    h = h.nextStart({ platform: countingReads(again) });
    await h.started();
    expect(again.filter((name) => name !== 'settings.json')).toEqual(['rooms.listings']);
    expect(h.titles().sort()).toEqual(row.titles);
  });
});

describe('the scan got ready ahead', () => {
  /** What a start asked of the scan, in order: "ready" for a warm-up, else the names it read. */
  function recordingScan(events: string[]) {
    return (inner: JsonDirectoryScanPort): JsonDirectoryScanPort => ({
      scan(dir, suffix, names, reduce) {
        events.push(names === undefined ? 'all' : names.join(','));
        return inner.scan(dir, suffix, names, reduce);
      },
      // The hint is recorded and not passed on to the inner scan, so these cases also show that a
      // scan works without having been warmed up.
      warmUp: () => events.push('ready'),
    });
  }

  // The hint follows the file of all listings. With that file gone it is given even though the
  // rooms' own listings then make a scan needless; with only a.listing gone it is not, since the
  // shared file still covers a.
  it.each([
    { case: 'every listing in place', remove: [], events: [] },
    { case: 'the file of all listings missing', remove: ['rooms.listings'], events: ['ready'] },
    {
      case: 'every listing missing',
      remove: ['rooms.listings', 'a.listing', 'b.listing'],
      events: ['ready', 'a.json,b.json'],
    },
    { case: 'one room listing missing', remove: ['a.listing'], events: [] },
  ])('with $case, a start tells the scan to get ready only when the rooms are likely read', async (row) => {
    h = await HistoryHarness.create();
    const first = await h.started();
    await first._save(room('a', [[1, 'the harbour at dawn']], 'First'));
    await first._save(room('b', [[1, 'a quiet street']], 'Second'));
    await first._tail;
    // A start that keeps the file of all listings, which the rows then take away from.
    h = h.nextStart();
    await (await h.started())._tail;
    for (const name of row.remove) await h.files.delete(`${ROOMS_DIR}/${name}`);
    const events: string[] = [];
    h = h.nextStart({ scan: recordingScan(events) });
    await h.started();
    expect(events).toEqual(row.events);
    expect(h.titles().sort()).toEqual(['First', 'Second']);
  });

  it('a warm-up that throws (its store went while the start listed the directory) is only a missed hint', async () => {
    h = await HistoryHarness.create();
    const first = await h.started();
    await first._save(room('a', [[1, 'the harbour at dawn']], 'First'));
    await first._tail;
    // Without the file of all listings, the start gives the hint, so the throwing `warmUp` below
    // is really reached.
    await h.files.delete(`${ROOMS_DIR}/rooms.listings`);
    const escaped: unknown[] = [];
    const listen = (reason: unknown) => escaped.push(reason);
    // An error thrown in work that nobody awaits does not fail `started()`; it surfaces as an
    // unhandled rejection on the process, so the test has to listen there.
    process.on('unhandledRejection', listen);
    try {
      h = h.nextStart({
        scan: (inner) => ({
          scan: (dir, suffix, names, reduce) => inner.scan(dir, suffix, names, reduce),
          warmUp: () => {
            throw new Error('ProviderContainer used after dispose');
          },
        }),
      });
      await h.started();
      // Such rejections are reported only after the pending promise callbacks have run, so the
      // test waits a little before it checks that none escaped.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(h.titles()).toEqual(['First']);
      expect(escaped).toEqual([]);
    } finally {
      // The listener sits on the whole process and is removed even when a check fails; otherwise
      // it would go on collecting rejections from later tests.
      process.off('unhandledRejection', listen);
    }
  });
});
