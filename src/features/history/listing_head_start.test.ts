/*
 * Checks that rooms read early by the start-up are handed to the store instead of being read
 * again, and that the store reads for itself when that early work fails or cannot be used. The
 * tests save rooms, strip their listings, restart over recording ports, begin the head start and
 * only then start the store. The recorded order of folder reads is what tells a takeover from a
 * fresh read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryHarness, ROOMS_DIR, room } from '../../../tests/support/history_test_kit.ts';
import { appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';
import { jsonDirectoryScanProvider } from '../../platform/json_directory_scan_provider.ts';
import { type Platform, platformProvider } from '../../platform/platform.ts';
import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import { listingHeadStartProvider } from './listing_head_start.ts';

let h: HistoryHarness;
afterEach(async () => {
  await h?.dispose();
});

/** Every folder listing, scan and reader warm-up of the start, in order, as "list", "scan:<names>", "warmUp". */
function recorded(events: string[], failing = false) {
  return {
    platform: (inner: Platform): Platform => ({
      ...inner,
      files: new Proxy(inner.files, {
        get(target, key) {
          if (key !== 'list') return Reflect.get(target, key);
          return (dir: string) => {
            events.push('list');
            // The event is pushed before this test, so a length of 1 means the very first event
            // was this listing. Only that one rejects; a second `list` finds a length of 2 and
            // reaches the real files.
            return failing && events.length === 1 ? Promise.reject(new Error('storage busy')) : target.list(dir);
          };
        },
      }),
    }),
    scan: (inner: JsonDirectoryScanPort): JsonDirectoryScanPort => ({
      scan(dir, suffix, names, reduce) {
        events.push(`scan:${names?.join(',') ?? 'all'}`);
        return inner.scan(dir, suffix, names, reduce);
      },
      // The head start has set the reader going: the store needs no warm-up of its own.
      warmUp() {
        events.push('warmUp');
        inner.warmUp?.();
      },
    }),
  };
}

/** Rooms a and b saved with no listing anywhere, then the next start, which records what it reads. */
async function unlistedThenRestarted(events: string[], failing = false) {
  h = await HistoryHarness.create();
  const store = await h.started();
  await store._save(room('a', [[1, 'the harbour at dawn']], 'First'));
  await store._save(room('b', [[1, 'a quiet street']], 'Second'));
  // Queued work has to settle before the listings are deleted, or a late write could put one back
  // and the room would not be scanned.
  await store._tail;
  for (const name of ['a.listing', 'b.listing']) await h.files.delete(`${ROOMS_DIR}/${name}`);
  h = h.nextStart(recorded(events, failing));
}

/** What the start-up does before the services arrive: the head start, begun over this engine's ports. */
async function beginHeadStart() {
  const { container } = h;
  const dir = await container.read(appStoragePathsProvider).chatHistoryDir();
  // `begin` returns nothing to wait for. The folder must be the one the store later asks for,
  // since `take` answers null for another.
  container
    .read(listingHeadStartProvider)
    .begin(container.read(platformProvider).files, container.read(jsonDirectoryScanProvider), dir);
}

describe('the saved rooms listed ahead of their store', () => {
  it('are taken over by the store, which lists the folder and reads each room only once', async () => {
    const events: string[] = [];
    await unlistedThenRestarted(events);
    await beginHeadStart();
    await h.started();
    expect(h.titles().sort()).toEqual(['First', 'Second']);
    // The whole array is compared, so a second listing, a second scan or a `warmUp` by the store
    // would fail here.
    expect(events).toEqual(['list', 'scan:a.json,b.json']);
  });

  it('leave the store to read as it always does when the early listing failed', async () => {
    const events: string[] = [];
    await unlistedThenRestarted(events, true);
    await beginHeadStart();
    await h.started();
    expect(h.titles().sort()).toEqual(['First', 'Second']);
    // The rejected listing ends the head start before its scan. The second `list` and the only
    // scan are therefore the store's own.
    expect(events).toEqual(['list', 'list', 'scan:a.json,b.json']);
  });

  it('are not used when a closing page left a room to write: the room it writes is listed too', async () => {
    const events: string[] = [];
    await unlistedThenRestarted(events);
    h.platform.journal.put('room/c', JSON.stringify(room('c', [[1, 'saved as the page closed']], 'Third').toJson()));
    await beginHeadStart();
    await h.started();
    expect(h.titles().sort()).toEqual(['First', 'Second', 'Third']);
    // The head start may have recorded events of its own first, so only the last two count: a
    // fresh listing and a scan that includes `c.json`.
    expect(events.slice(-2)).toEqual(['list', 'scan:a.json,b.json,c.json']);
  });
});
