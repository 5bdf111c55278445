/*
 * Drives a room store against a harness's file storage and checks three things together: what the
 * store answers, what its list shows and what the files hold. Most tests begin with `withSaved`,
 * which fills the shared `h` and returns a started store with rooms already on disk; the decoding
 * tests call `_decodeHistory` directly and need neither. Timing is controlled in two ways:
 * `holdNextWrite` blocks the write chain so that later work stays queued, and the fake clock steps
 * through the undo window of a delete. Many tests then await `store._tail`, because work started
 * by a timer or a retry gives them no promise of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock as startFakeClock } from '../../../tests/support/fake_clock.ts';
import { HistoryHarness, KEPT_TAKES_DIR, PID, ROOMS_DIR, room } from '../../../tests/support/history_test_kit.ts';
import { RoomFormatError } from '../../domain/session/room_format_error.ts';
import type { Session } from '../../domain/session/session.ts';
import { formatLocalDateTime } from '../../domain/text/format_date_time.ts';
import { FileNotFoundError } from '../../platform/storage/files.ts';
import { HistoryLoadException } from './history_load_exception.ts';
import { _decodeHistory } from './room_load.ts';
import { _SaveForDeletedRoom } from './save_errors.ts';

/**
 * Shared by the helpers and tests below. A test that needs a store must first fill it, through
 * `withSaved` or `HistoryHarness.create`, since `holdNextWrite` and the path checks read it
 * directly.
 */
let h: HistoryHarness;
afterEach(async () => {
  // The optional call matters when the decoding tests run alone: they create no harness, so `h` is
  // still unset here.
  await h?.dispose();
  restoreRealClock();
});

/**
 * Holds the next file write until the returned function is called: the write chain waits behind
 * it, so whatever is asked meanwhile stays queued.
 */
function holdNextWrite(): () => void {
  // The promise's executor runs synchronously, so this is assigned before the function returns;
  // the `!` only tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((ok) => {
    release = ok;
  });
  // Bound before the spy replaces the method, so the held call ends in the real write rather than
  // in the mock.
  const write = h.files.writeAtomic.bind(h.files);
  // Holds one call only. Writes after it go straight through, so a test has to start the write it
  // wants held before any other.
  vi.spyOn(h.files, 'writeAtomic').mockImplementationOnce(async (...args) => {
    await gate;
    return write(...args);
  });
  return () => release();
}

/**
 * Starts a store and saves one room per name, each with rows at timestamps 1 and 2. Tests with two
 * rooms look an index up through `h.names()` instead of assuming that the list follows the order
 * of saving.
 */
async function withSaved(...names: string[]) {
  h = await HistoryHarness.create();
  const store = await h.started();
  // The saves run one by one with 5 ms between them. Under the fake clock that time has to be
  // advanced by hand, as an awaited `setTimeout` would never fire by itself.
  for (const name of names) {
    await store._save(
      room(name, [
        [1, `hello ${name}`],
        [2, `bye ${name}`],
      ]),
    );
    // Rooms saved in the same millisecond would have no defined order.
    if (vi.isFakeTimers()) vi.advanceTimersByTime(5);
    else await new Promise((ok) => setTimeout(ok, 5));
  }
  return store;
}

describe('selection', () => {
  it('currentIndex is -1 after resetIndex and after removing the current room', async () => {
    const store = await withSaved('a', 'b');
    store.selectRoom('a');
    expect(store.currentIndex).toBe(h.names().indexOf('a'));
    store.resetIndex();
    expect(store.currentIndex).toBe(-1);
    store.selectRoom('b');
    // The index is looked up again just before use, because `removeFromList` takes a position in
    // the list and not a name.
    store.removeFromList(h.names().indexOf('b'));
    expect(store.currentIndex).toBe(-1);
  });
});

describe('loading a room', () => {
  it('delivers the room, makes it current and raises the generation twice', async () => {
    const store = await withSaved('a', 'b');
    store.resetIndex();
    const before = store.loadGeneration;
    const seen: Session[] = [];
    // A load that succeeds passes through `startLoad` and, once `onLoaded` has returned,
    // `landLoad`. Together they account for the rise of 2 expected below.
    const loaded = await store.loadChat(h.names().indexOf('b'), (r) => seen.push(r));
    expect(loaded?.filename).toBe('b');
    expect(seen).toEqual([loaded]);
    expect(store.loadGeneration).toBe(before + 2);
    expect(store.currentIndex).toBe(h.names().indexOf('b'));
  });

  it.each([
    ['a readable room', false],
    ['a room whose file is gone', true],
  ])('a load superseded by another answers nothing for %s', async (_, fileGone) => {
    const store = await withSaved('a', 'b');
    // With the file gone the first load ends in its error path. There it finds that it is no
    // longer current and answers null, where a current load would throw `HistoryLoadException`.
    if (fileGone) await h.files.delete(`${ROOMS_DIR}/a.json`);
    const calls: string[] = [];
    // Not awaited, so the second load starts while the first is still reading. The first then
    // fails its `isCurrent` check and must not call its callback, which is why `calls` holds only
    // b.
    const first = store.loadChat(h.names().indexOf('a'), (r) => calls.push(r.filename));
    const second = store.loadChat(h.names().indexOf('b'), (r) => calls.push(r.filename));
    expect(await first).toBeNull();
    expect((await second)?.filename).toBe('b');
    expect(calls).toEqual(['b']);
  });

  it('shows the in-memory version of a room whose last write failed', async () => {
    const store = await withSaved('a');
    const newer = room('a', [
      [1, 'hello a'],
      [2, 'bye a'],
      [3, 'not on disk'],
    ]);
    await h.files.delete(`${ROOMS_DIR}/a.json`);
    // Puts a directory with something in it where the room file belongs, so the save below cannot
    // put its file there and answers false.
    await h.files.mkdirs(`${ROOMS_DIR}/a.json/x`);
    expect(await store._save(newer)).toBe(false);
    // The failed version is still among the store's unwritten ones, and `loadChat` decodes that
    // instead of reading the path, so the third message shows.
    const loaded = await store.loadChat(0, () => {});
    expect(loaded?.chatColumns[0].messages.map((m) => m.content)).toEqual(['hello a', 'bye a', 'not on disk']);
  });

  it('shows a rename being written and leaves out a row removal queued behind it', async () => {
    const store = await withSaved('a');
    const release = holdNextWrite();
    // Neither call is awaited yet: the rename is stuck in the held write and the removal waits
    // behind it. Awaiting either one before `release` would hang the test.
    const renamed = store.rename(0, 'New title');
    const removed = store.removeRow('a', 1);
    // Reads do not wait on the write chain, so this finishes while the write is held. It reads the
    // old file, drops the row at timestamp 1 and then lays the pending title over the result.
    const loaded = await store.loadChat(0, () => {});
    expect(loaded?.title).toBe('New title');
    expect(loaded?.renamed).toBe(true);
    expect(loaded?.chatColumns[0].messages.map((m) => m.timestamp)).toEqual([2]);
    release();
    await Promise.all([renamed, removed]);
    // Once written, nothing queued is laid over the file any more.
    await h.writeRoomFile(
      'a.json',
      room(
        'a',
        [
          [1, 'hello a'],
          [2, 'bye a'],
        ],
        'On disk',
      ).toJson(),
    );
    const reread = await store.loadChat(0, () => {});
    expect(reread?.title).toBe('On disk');
    expect(reread?.chatColumns[0].messages.map((m) => m.timestamp)).toEqual([1, 2]);
  });

  it('throws HistoryLoadException with the load generation when the file was removed outside the app', async () => {
    const store = await withSaved('a');
    await h.files.delete(`${ROOMS_DIR}/a.json`);
    // The rejection is turned into a value so that its generation and its cause can both be
    // checked.
    const error = await store.loadChat(0, () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HistoryLoadException);
    const generation = (error as HistoryLoadException).generation;
    // A failed load leaves the generation where it was, so a caller can compare the two to see
    // whether the error still belongs to the current load. After `resetIndex` they differ, and the
    // error is out of date.
    expect(generation).toBe(store.loadGeneration);
    expect((error as HistoryLoadException).cause).toBeInstanceOf(FileNotFoundError);
    store.resetIndex();
    expect(store.loadGeneration).not.toBe(generation);
  });

  it('refuses a file stored under a name other than its own', async () => {
    const store = await withSaved('a');
    // The content is a well-formed room, but its `filename` is "b" while it lies in a.json.
    // `_decodeHistory` compares the two and refuses.
    await h.writeRoomFile('a.json', { ...room('b', [[1, 'x']]).toJson() });
    const error = await store.loadChat(0, () => {}).catch((e: unknown) => e);
    expect((error as HistoryLoadException).cause).toEqual(new RoomFormatError('Malformed conversation'));
  });
});

describe('reading a room ahead of its tap', () => {
  const contents = (r: Session | null) => r?.chatColumns[0].messages.map((m) => m.content);
  const changeOnDisk = async () => {
    await h.writeRoomFile('a.json', room('a', [[1, 'changed on disk since the read ahead']]).toJson());
  };

  // The function in each row runs between the read ahead and the load. `takePrefetched` hands out
  // the held room only if the file's size and modification time are the same before the read and
  // at the load; otherwise the load has to get the room afresh.
  it.each<[string, (store: HistoryHarness['store']) => Promise<void>, string[]]>([
    ['the file unchanged', async () => {}, ['hello a', 'bye a']],
    ['the file written outside the app', changeOnDisk, ['changed on disk since the read ahead']],
    [
      'a newer version saved since',
      async (store) => {
        await store._save(room('a', [[1, 'saved after the read ahead']]));
      },
      ['saved after the read ahead'],
    ],
    [
      'a row removed since',
      async (store) => {
        await store.removeRow('a', 1);
      },
      ['bye a'],
    ],
  ])('the load after a read ahead shows the room with %s', async (_, between, expected) => {
    const store = await withSaved('a', 'b');
    store.prefetchChat('a');
    // `prefetchChat` returns nothing to await, so a short real wait gives its read time to finish.
    await new Promise((ok) => setTimeout(ok, 5));
    await between(store);
    const loaded = await store.loadChat(h.names().indexOf('a'), () => {});
    expect(contents(loaded)).toEqual(expected);
  });

  // For the same room the load takes over what was read ahead, which makes one read. With b read
  // ahead, the held name does not match, so the load of a reads for itself: two in all.
  it.each([
    ['the same room read ahead', 1, 'a'],
    ['another room read ahead', 2, 'b'],
  ])('%s: the read ahead and the load read files %i time(s) in all', async (_, reads, ahead) => {
    const store = await withSaved('a', 'b');
    // Set after the rooms are saved, so that only the reads of the read ahead and of the load are
    // counted.
    const read = vi.spyOn(h.files, 'readBytes');
    store.prefetchChat(ahead);
    await new Promise((ok) => setTimeout(ok, 5));
    const loaded = await store.loadChat(h.names().indexOf('a'), () => {});
    expect(contents(loaded)).toEqual(['hello a', 'bye a']);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('a room deleted outside the app after its read ahead fails to load', async () => {
    const store = await withSaved('a');
    store.prefetchChat('a');
    await new Promise((ok) => setTimeout(ok, 5));
    // The whole room is already held in memory at this point. The fresh stat no longer matches, so
    // the held copy is dropped, and reading the file again brings up the missing-file error.
    await h.files.delete(`${ROOMS_DIR}/a.json`);
    const error = await store.loadChat(0, () => {}).catch((e: unknown) => e);
    expect((error as HistoryLoadException).cause).toBeInstanceOf(FileNotFoundError);
  });

  it('a room read ahead is not made current and its listing stays as it was', async () => {
    const store = await withSaved('a', 'b');
    store.selectRoom('b');
    const generation = store.loadGeneration;
    store.prefetchChat('a');
    await new Promise((ok) => setTimeout(ok, 5));
    expect(store.currentIndex).toBe(h.names().indexOf('b'));
    // An unchanged generation shows that a read ahead does not count as a load, so it cannot
    // supersede one that is under way.
    expect(store.loadGeneration).toBe(generation);
  });
});

describe('decoding a room text', () => {
  const good = () => room('r', [[1, 'x']]).toJson();
  const column = () => good().chatColumns as Record<string, unknown>[];
  // The message tells which stage refused the text: `JSON.parse`, the shape checks made before
  // `Session.fromJson`, or that call itself, with "fields" for wrong types and "values" for values
  // out of range. The patterns end in `$` because the plain "Malformed conversation" is also the
  // start of the two longer messages.
  it.each([
    ['not JSON', '{"title"', /^Not JSON/],
    ['another file name', JSON.stringify({ ...good(), filename: 'q' }), /^Malformed conversation$/],
    ['a title that is a number', JSON.stringify({ ...good(), title: 5 }), /^Malformed conversation$/],
    ['columns that are not a list', JSON.stringify({ ...good(), chatColumns: {} }), /^Malformed conversation$/],
    ['a column that is not an object', JSON.stringify({ ...good(), chatColumns: [1] }), /^Malformed conversation$/],
    [
      'a column field of the wrong type',
      JSON.stringify({ ...good(), chatColumns: [{ ...column()[0], language: 7 }] }),
      /^Malformed conversation fields$/,
    ],
    [
      'a message of an unknown role',
      JSON.stringify({
        ...good(),
        chatColumns: [{ ...column()[0], chatList: [{ ...(column()[0].chatList as object[])[0], role: 'robot' }] }],
      }),
      /^Malformed conversation values$/,
    ],
  ])('refuses %s with a format error', async (_, text, message) => {
    expect(() => _decodeHistory(text, 'r')).toThrow(RoomFormatError);
    expect(() => _decodeHistory(text, 'r')).toThrow(message);
  });
});

describe('rename', () => {
  it('writes the new title, tells the open room and keeps the list order', async () => {
    const store = await withSaved('a', 'b');
    const open = h.openRoom();
    const order = h.names();
    const index = order.indexOf('a');
    // Kept to show that a rename is not counted as a change of the room: the list entry must have
    // the same `modifiedAt` afterwards.
    const modifiedAt = store.state.at(index).modifiedAt;
    await store.rename(index, 'Renamed');
    expect(await h.readRoom('a')).toMatchObject({ title: 'Renamed', renamed: true });
    expect(open.calls).toEqual(['rename:a:Renamed']);
    expect(h.names()).toEqual(order);
    expect(store.state.at(index)).toMatchObject({ title: 'Renamed', renamed: true, modifiedAt });
  });

  // The last case includes U+3000, the ideographic space, so blank means more than ASCII spaces
  // and tabs.
  it.each(['', '   ', '\t \u3000'])(
    'a name of only blanks (%j) keeps the old title and writes nothing',
    async (typed) => {
      const store = await withSaved('a');
      const open = h.openRoom();
      // The whole text is compared, so a change to any field would fail the test, not just one to
      // the title.
      const before = await h.files.readText(`${ROOMS_DIR}/a.json`);
      await store.rename(0, typed);
      expect(await h.files.readText(`${ROOMS_DIR}/a.json`)).toBe(before);
      expect(store.state.at(0)).toMatchObject({ title: 'Room a', renamed: false });
      expect(open.calls).toEqual([]);
    },
  );

  it('a blank name for a room whose title is blank gives it the title of its start time', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    // Saved by hand because the rooms of `withSaved` have a title, and a blank name would simply
    // keep it.
    const untitled = room('a', [[1, 'hello']], '');
    await store._save(untitled);
    await store.rename(0, ' ');
    const title = formatLocalDateTime(new Date(untitled.createdAt));
    expect(await h.readRoom('a')).toMatchObject({ title, renamed: true });
    expect(store.state.at(0).title).toBe(title);
  });

  it('fails with the file error when the file is missing and the list keeps the old title', async () => {
    const store = await withSaved('a');
    await h.files.delete(`${ROOMS_DIR}/a.json`);
    await expect(store.rename(0, 'Renamed')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(h.titles()).toEqual(['Room a']);
    // The failed rename is not laid over the file once it is back.
    await h.writeRoomFile('a.json', room('a', [[1, 'hello a']]).toJson());
    // `loadChat` lays a pending rename over the file, so "Renamed" would show here if the failed
    // rename were still pending.
    expect((await store.loadChat(0, () => {}))?.title).toBe('Room a');
  });
});

describe('delete with undo', () => {
  async function savedWithAudio() {
    // Started before the store exists, so that the 4500 ms undo window runs on the fake clock and
    // the tests can step to either side of it.
    startFakeClock();
    const store = await withSaved('a', 'b');
    const take = `${KEPT_TAKES_DIR}/take1.ogg`;
    const recording = '/external/dovra_audio/record_1/ch1.ogg';
    const outside = '/documents/keep_me.ogg';
    // Begins with the kept takes directory, but its ".." leads out of it again. A check of the
    // prefix alone would take it for one of the app's own recordings.
    const climbing = `${KEPT_TAKES_DIR}/../settings.json`;
    for (const path of [take, recording, outside]) await h.files.writeText(path, 'ogg');
    await h.files.writeText('/support/g3/settings.json', '{}');
    const json = room('a', [[1, 'hello a']]).toJson() as { chatColumns: { chatList: { audio: string[] }[] }[] };
    // The two paths that must survive come first, so the delete has to carry on past them to reach
    // the two it should remove.
    json.chatColumns[0].chatList[0].audio = [outside, climbing, take, recording];
    await h.writeRoomFile('a.json', json);
    // A leftover temporary file beside the room; it has to disappear together with the room.
    await h.writeRoomFile(`a.json.tmp.${PID}`, '{}');
    return { store, take, recording, outside };
  }

  // The list has two rooms at indexes 0 and 1, so -1 and 2 lie just outside it at either end.
  it.each([-1, 2])('removeFromList(%i) does nothing', async (index) => {
    const store = await withSaved('a', 'b');
    store.removeFromList(index);
    expect(h.names()).toHaveLength(2);
    expect([store.isDeleted('a'), store.isDeleted('b')]).toEqual([false, false]);
  });

  it('undo within the window puts the room back in its sorted place and keeps its file', async () => {
    const { store } = await savedWithAudio();
    const order = h.names();
    store.removeFromList(order.indexOf('a'));
    expect(h.names()).toEqual(['b']);
    expect(store.isDeleted('a')).toBe(true);
    // One millisecond short of the 4500 ms window, the last moment at which an undo must still
    // work.
    await vi.advanceTimersByTimeAsync(4499);
    store.undoDelete('a');
    expect(h.names()).toEqual(order);
    // Brings the clock to 5499 ms after the removal. A timer that the undo had left running would
    // have fired by now and deleted the file.
    await vi.advanceTimersByTimeAsync(1000);
    await store._tail;
    expect(await h.readRoom('a')).not.toBeNull();
    expect(store.isDeleted('a')).toBe(false);
  });

  it("after the window removes the file, its sibling and the app's own audio only, and refuses later saves", async () => {
    const { store, take, recording, outside } = await savedWithAudio();
    store.removeFromList(h.names().indexOf('a'));
    await vi.advanceTimersByTimeAsync(4500);
    await store._tail;
    // Nothing of a is left: its room file, its listing and the temporary file are all gone.
    expect(await h.roomDirNames()).toEqual(['b.json', 'b.listing']);
    expect([await h.files.exists(take), await h.files.exists(recording)]).toEqual([false, false]);
    expect(await h.files.exists(outside)).toBe(true);
    expect(await h.files.exists('/support/g3/settings.json')).toBe(true);
    expect(h.messages('chat_history', 'WARN')).toHaveLength(2);

    // The save answers true although nothing is written; the refusal shows only in the log, as the
    // error checked below.
    expect(await store._save(room('a', [[1, 'again']]))).toBe(true);
    expect(await h.readRoom('a')).toBeNull();
    expect(h.messages('chat_history', 'ERROR')).toEqual(['save: a deleted room is not written']);
    expect(String(h.errorsOf('chat_history', 'ERROR')[0])).toBe('save for a deleted room: a');
    expect(h.errorsOf('chat_history', 'ERROR')[0]).toBeInstanceOf(_SaveForDeletedRoom);
    expect(store.isDeleted('a')).toBe(true);
  });

  it('a save while the delete commits is not written', async () => {
    const { store } = await savedWithAudio();
    store.removeFromList(h.names().indexOf('a'));
    // Another room's write holds the chain; this save, queued behind it and before the delete's own
    // step, comes to be written while that delete is already committing.
    const release = holdNextWrite();
    const holding = store._save(room('b', [[1, 'b later']]));
    const saved = store._save(room('a', [[1, 'late']]));
    // The window ends while b's write still holds the chain, so the delete is already committing
    // when the queued save of a gets its turn.
    await vi.advanceTimersByTimeAsync(4500);
    release();
    expect(await holding).toBe(true);
    expect(await saved).toBe(true);
    await store._tail;
    expect(await h.readRoom('a')).toBeNull();
    expect(h.messages('chat_history', 'INFO')).toContain('save: a room whose delete is committing is not written (a)');
  });

  it('removing the same room twice restarts its window', async () => {
    const { store } = await savedWithAudio();
    store.removeFromList(h.names().indexOf('a'));
    await vi.advanceTimersByTimeAsync(4000);
    store.undoDelete('a');
    store.removeFromList(h.names().indexOf('a'));
    // This is 8000 ms after the first removal but only 4000 ms after the second. The file must
    // still be there, and goes with the next 500 ms, when the second window reaches 4500.
    await vi.advanceTimersByTimeAsync(4000);
    await store._tail;
    expect(await h.readRoom('a')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    await store._tail;
    expect(await h.readRoom('a')).toBeNull();
  });

  it('a save during the window replaces the room kept for undo', async () => {
    const { store } = await savedWithAudio();
    store.removeFromList(h.names().indexOf('a'));
    await store._save(room('a', [[1, 'edited while pending']]));
    expect(h.names()).toEqual(['b']);
    store.undoDelete('a');
    // The text joins the message of the first column, that of the second with its "de:" prefix,
    // and the title. Finding the edited message in both columns shows that undo brought back the
    // later save and not the room as it was removed.
    expect(store.state.at(h.names().indexOf('a')).text).toBe('edited while pendingde:edited while pendingRoom a');
  });

  it('disposing the store abandons the delete and keeps the file', async () => {
    const { store } = await savedWithAudio();
    store.removeFromList(h.names().indexOf('a'));
    h.container.dispose();
    // Goes past the 4500 ms window, so a delete timer that outlived the store would have fired.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await h.readRoom('a')).not.toBeNull();
  });
});

describe('removing a row from a saved room', () => {
  it('rewrites the file without the row and shows the fresh room in place', async () => {
    const store = await withSaved('a', 'b');
    const order = h.names();
    await store.removeRow('a', 1);
    const json = (await h.readRoom('a')) as { chatColumns: { chatList: { timestamp: number }[] }[] };
    // The removal goes by timestamp and applies to both columns, so each is left with row 2 alone.
    expect(json.chatColumns.map((c) => c.chatList.map((m) => m.timestamp))).toEqual([[2], [2]]);
    expect(h.names()).toEqual(order);
    expect(store.state.at(order.indexOf('a')).content).toBe('bye ade:bye a');
    // Once written, the removal is no longer laid over the file: a row at that time shows again.
    await h.writeRoomFile('a.json', room('a', [[1, 'back again']]).toJson());
    const reread = await store.loadChat(order.indexOf('a'), () => {});
    expect(reread?.chatColumns[0].messages.map((m) => m.timestamp)).toEqual([1]);
  });

  it('removes the row from a failed version too, so its retry does not bring it back', async () => {
    const store = await withSaved('a');
    await h.files.delete(`${ROOMS_DIR}/a.json`);
    await h.files.mkdirs(`${ROOMS_DIR}/a.json/x`);
    await store._save(
      room('a', [
        [1, 'one'],
        [2, 'two'],
      ]),
    );
    // The failed version exists only in memory here, since a directory blocks its path. The
    // removal has to reach that copy, or the retry below would write row 1 back.
    await store.removeRow('a', 1);
    await h.files.delete(`${ROOMS_DIR}/a.json`);
    store.retryFailed(null);
    // `retryFailed` is not awaited, so the end of the write chain is what tells that the retry has
    // been written.
    await store._tail;
    const json = (await h.readRoom('a')) as { chatColumns: { chatList: { timestamp: number }[] }[] };
    expect(json.chatColumns[0].chatList.map((m) => m.timestamp)).toEqual([2]);
  });

  it('does nothing for a room whose delete committed', async () => {
    startFakeClock();
    const store = await withSaved('a');
    store.removeFromList(0);
    await vi.advanceTimersByTimeAsync(4500);
    await store._tail;
    // Taken after the delete has committed, so the comparison shows that the removal creates no
    // file, neither the room nor its listing.
    const files = await h.roomDirNames();
    await store.removeRow('a', 1);
    expect(await h.roomDirNames()).toEqual(files);
    expect(files.filter((name) => name.startsWith('a.'))).toEqual([]);
    expect(h.names()).toEqual([]);
    // A removal for a deleted room ends quietly, without the warning that an unreadable room gets
    // in the next test.
    expect([...h.messages('chat_history', 'WARN'), ...h.messages('chat_history', 'ERROR')]).toEqual([]);
  });

  it('leaves an unreadable room unchanged with a warning', async () => {
    const store = await withSaved('a');
    // Valid JSON that is not a room: it parses, but fails the shape checks with a
    // `RoomFormatError`, whose name the warning carries. The file must keep this exact text, so a
    // room that cannot be decoded is not overwritten.
    await h.writeRoomFile('a.json', '{"not":"a room"}');
    await store.removeRow('a', 1);
    expect(await h.files.readText(`${ROOMS_DIR}/a.json`)).toBe('{"not":"a room"}');
    expect(h.messages('chat_history', 'WARN')).toEqual(['removeRow: unreadable room a (RoomFormatError)']);
  });
});
