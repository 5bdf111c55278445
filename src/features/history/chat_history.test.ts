/*
 * Exercises the room store on real files: saving, failing and retrying, and then the first scan
 * that fills the list. Write failures are produced by putting a directory where the room file
 * belongs, and removing it lets a retry succeed. The saving tests mostly start the store on an
 * empty directory, while the scan tests lay out files first and start it afterwards. Results are
 * read from the disk, the store's list and the captured log, all through the shared harness `h`.
 */
import { mkdir, rm, symlink } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryHarness, PID, ROOMS_DIR, room } from '../../../tests/support/history_test_kit.ts';
import { Message } from '../../domain/session/message.ts';
import { Session } from '../../domain/session/session.ts';
import type { JsonDirectoryScanPort } from '../../platform/storage/json_directory_scan.ts';
import { chatHistoryReadyProvider } from './chat_history_ready.ts';
import { RoomListing } from './room_listing.ts';
import { _SaveFailed } from './save_errors.ts';

let h: HistoryHarness;
afterEach(() => h?.dispose());

/** Makes the room file's path a non-empty directory, so renaming the written sibling over it fails. */
async function blockRoomFile(fileName: string): Promise<void> {
  await mkdir(h.real(`${ROOMS_DIR}/${fileName}.json/keep`), { recursive: true });
}

/**
 * Removes whatever is at the path, a written room file as well as the blocking directory, and does
 * nothing if the path is free.
 */
async function unblockRoomFile(fileName: string): Promise<void> {
  await rm(h.real(`${ROOMS_DIR}/${fileName}.json`), { recursive: true, force: true });
}

describe('saving rooms', () => {
  it('writes saves in call order and leaves no bookkeeping behind', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    // Asks the store to journal its unwritten rooms and reads back the title recorded for room
    // 100, or null if none is waiting. Each call journals afresh, so it shows the state at that
    // moment.
    const journaled = () => {
      store.journalUnwritten();
      const text = h.platform.journal.get('room/100');
      return text === null ? null : (JSON.parse(text) as { title: string }).title;
    };
    const live = room('100', [[1, 'one']]);
    // The three saves are started without awaiting, so that they overlap in the queue.
    const results = [store._save(live)];
    results.push(store._save(room('100', [[1, 'one']], 'second')));
    results.push(store._save(room('100', [[1, 'one']], 'third')));
    // While any of the three is still to be written, the room waiting is the newest one.
    expect(journaled()).toBe('third');
    expect(await results[0]).toBe(true);
    expect(journaled()).toBe('third');
    expect(await results[1]).toBe(true);
    expect(journaled()).toBe('third');
    expect(await results[2]).toBe(true);
    expect((await h.readRoom('100'))?.title).toBe('third');
    // Once every write is done, nothing is left waiting: the journal is emptied and stays empty.
    expect(h.platform.journal.get('room/100')).toBeNull();
    expect(journaled()).toBeNull();
    expect(await h.roomDirNames()).toEqual(['100.json', '100.listing']);
    // The list holds a copy made from the written JSON, never the live room.
    expect(store.state.at(0)).not.toBe(live);
    expect(store.state.at(0).title).toBe('third');
    expect(store.currentIndex).toBe(0);
  });

  it('writes the room file as compact JSON of the room', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    await store._save(room('100', [[1, 'one']]));
    const text = await h.files.readText(`${ROOMS_DIR}/100.json`);
    // A line break inside a message would be escaped in JSON, so a raw one could only come from
    // indentation.
    expect(text).not.toMatch(/\n/);
    expect(JSON.parse(text)).toMatchObject({ filename: '100', title: 'Room 100' });
  });

  it('encodes again only what changed since its last write, a failed one included, and writes the whole room', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    const live = room('600', [
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
    ]);
    await store._save(live);
    // Installed after the first save, so the encoding of the three original rows is not counted.
    // `mock.contexts` holds the message each call ran on, which tells which rows were encoded.
    const encoded = vi.spyOn(Message.prototype, 'toJson');
    const encodedRows = () => encoded.mock.contexts.map((m) => (m as Message).timestamp).sort((a, b) => a - b);
    // Writes one row into both columns, the source text and its translation cell, so a typed row
    // stands for two messages.
    const typeRow = (timestamp: number) =>
      live.apply([
        { kind: 'source', colN: 0, text: `typed ${timestamp}`, timestamp },
        { kind: 'translationCell', colN: 1, timestamp, userColN: 0 },
      ]);

    // A room refuses rows from before it began.
    const at = live.createdAt;
    typeRow(at + 10);
    // The first save left a regular file here, and a directory cannot be created beneath a file,
    // so it has to go before the path is blocked.
    await unblockRoomFile('600');
    await blockRoomFile('600');
    expect(await store._save(live)).toBe(false);
    await unblockRoomFile('600');
    typeRow(at + 20);
    live.apply([{ kind: 'title', title: 'renamed', renamed: true }]);
    // The failed entry refers to the live room, so the retry also writes the row and the title
    // that were changed after the failure.
    store.retryFailed(null);
    await store._tail;
    // Two messages for each typed row, each encoded once. The row at +10 was encoded by the save
    // that failed and not again by the retry, which encoded only the row at +20. The rows 1, 2 and
    // 3 do not appear at all.
    expect(encodedRows()).toEqual([at + 10, at + 10, at + 20, at + 20]);
    encoded.mockRestore();

    const text = await h.files.readText(`${ROOMS_DIR}/600.json`);
    // The time of modification is taken from the file and put into the expected room. The rest is
    // compared as text, so reused pieces must give the same key order as a full encoding.
    const { modifiedAt } = JSON.parse(text) as { modifiedAt: number };
    expect(text).toBe(JSON.stringify({ ...live.toJson(), modifiedAt }));
    expect(store.state.at(0)).toMatchObject({ title: 'renamed', modifiedAt });
    // The text held in the list must equal that of a listing built from the file from scratch.
    expect(store.state.at(0).text).toBe(RoomListing.of(Session.fromJson(JSON.parse(text))).text);
  });

  it.each([
    ['a room without messages', room('200'), 'save skipped: empty session 200'],
    ['a room of blank messages', room('200', [[1, '  \n ']]), 'save skipped: empty session 200'],
    [
      'the teach-mode room',
      Object.assign(room('200', [[1, 'hello']]), { transient: true }),
      'save skipped: transient session 200',
    ],
  ])('never writes %s', async (_, session, message) => {
    h = await HistoryHarness.create();
    const store = await h.started();
    // A skipped save answers true: there was nothing to write, which is not a failure.
    expect(await store._save(session)).toBe(true);
    expect(await h.readRoom('200')).toBeNull();
    expect(h.messages('chat_history', 'DEBUG')).toContain(message);
    expect(store.state.length).toBe(0);
  });

  // The rule against empty rooms covers only rooms that were never written. If this save were
  // skipped, the file would keep the row the user removed.
  it('still writes a saved room whose last row was removed', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    const live = room('300', [[1, 'only row']]);
    await store._save(live);
    live.apply([{ kind: 'removeRow', timestamp: 1 }]);
    expect(await store._save(live)).toBe(true);
    const json = (await h.readRoom('300')) as { chatColumns: { chatList: unknown[] }[] };
    expect(json.chatColumns.every((c) => c.chatList.length === 0)).toBe(true);
  });

  it('puts a saved room before every room modified earlier', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    await store._save(room('1', [[1, 'a']]));
    // The pauses give the three saves different modification times, without which the order would
    // not be settled.
    await new Promise((ok) => setTimeout(ok, 5));
    await store._save(room('2', [[1, 'b']]));
    await new Promise((ok) => setTimeout(ok, 5));
    await store._save(room('1', [[1, 'a again']]));
    expect(h.names()).toEqual(['1', '2']);
  });

  // Both saves are started before either has failed. The first failure is logged at error and the
  // second, for the same room, at warn; the room kept for the retry is the second one.
  it('keeps the newest version of a failed room, logs the failure once at error, then at warn', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    await blockRoomFile('400');
    const first = room('400', [[1, 'first']]);
    const second = room('400', [[1, 'second']]);
    const results = await Promise.all([store._save(first), store._save(second)]);
    expect(results).toEqual([false, false]);
    expect(store.hasUnsaved('400')).toBe(true);
    expect(h.messages('chat_history', 'ERROR')).toEqual(['save: write failed for 400']);
    expect(h.messages('chat_history', 'WARN')).toEqual(['save: write failed again for 400']);
    const failure = h.errorsOf('chat_history', 'ERROR')[0] as _SaveFailed;
    expect(failure).toBeInstanceOf(_SaveFailed);
    // The error's text is held to the room name, the error class and the error number.
    expect(String(failure)).toMatch(/^save failed: 400 \(Error, errno=\d+\)$/);

    await unblockRoomFile('400');
    store.retryFailed(null);
    await store._tail;
    // The retry is given no room, so the content comes from what the store kept: `second`, not
    // `first`.
    expect((await h.readRoom('400'))?.chatColumns).toMatchObject([{ chatList: [{ content: 'second' }] }, {}]);
    expect(store.hasUnsaved('400')).toBe(false);
    expect(h.names()).toEqual(['400']);
  });

  it('a retry superseded by a newer save writes nothing and answers true', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    await blockRoomFile('500');
    const old = room('500', [[1, 'old']]);
    await store._save(old);
    await unblockRoomFile('500');
    const newer = room('500', [[1, 'newer']]);
    // The newer save replaces the failed entry before the retry's write step runs.
    const retry = store._save(old, { retry: true });
    const regular = store._save(newer);
    // Blocking the path again makes the newer save fail, which leaves the newer room as the entry
    // to retry.
    await blockRoomFile('500');
    expect(await retry).toBe(true);
    expect(await regular).toBe(false);
    // The failed entry is the newer room: a retry once the file can be written writes it.
    await unblockRoomFile('500');
    store.retryFailed(null);
    await store._tail;
    expect((await h.readRoom('500'))?.chatColumns).toMatchObject([{ chatList: [{ content: 'newer' }] }, {}]);
    expect(store.hasUnsaved('500')).toBe(false);
  });

  // Both paths are writable again before the retry, so `a` stays unsaved only because its name was
  // passed as the one to leave out.
  it('retries every failed room but the one left out', async () => {
    h = await HistoryHarness.create();
    const store = await h.started();
    await blockRoomFile('a');
    await blockRoomFile('b');
    await store._save(room('a', [[1, 'x']]));
    await store._save(room('b', [[1, 'y']]));
    await unblockRoomFile('a');
    await unblockRoomFile('b');
    store.retryFailed('a');
    await store._tail;
    expect(await h.readRoom('a')).toBeNull();
    expect(await h.readRoom('b')).not.toBeNull();
    expect([store.hasUnsaved('a'), store.hasUnsaved('b')]).toEqual([true, false]);
  });
});

describe('the first scan', () => {
  // Sets the modification time by hand, so the expected order follows from the numbers in the test
  // and not from the clock.
  const valid = (filename: string, modifiedAt: number, title = `T${filename}`) => ({
    ...room(filename, [[1, 'hi']], title).toJson(),
    modifiedAt,
  });

  // The skipped files with a readable time carry 3000 or 4000, later than the two good rooms, so
  // one listed by mistake would show up first.
  it('lists the room files newest first and skips broken, foreign and temporary files', async () => {
    h = await HistoryHarness.create();
    await h.writeRoomFile('10.json', valid('10', 1000));
    await h.writeRoomFile('20.json', valid('20', 2000));
    await h.writeRoomFile('array.json', '[1,2]');
    await h.writeRoomFile('broken.json', '{"title":');
    await h.files.writeBytes(`${ROOMS_DIR}/latin1.json`, new Uint8Array([0x7b, 0xe9, 0x7d]));
    await h.writeRoomFile('other.json', valid('someone-else', 3000));
    // Has the required keys and the right name, but a column number that is a string, so it gets
    // past the first checks and fails only when decoded as a room.
    await h.writeRoomFile('odd.json', { ...valid('odd', 3000), chatColumns: [{ col_n: 'one' }] });
    await h.writeRoomFile(`30.json.tmp.${PID}`, valid('30', 4000));
    // A directory with a room file's name, and below it a symbolic link to a good room. Neither is
    // listed, although the link's target is.
    await h.files.mkdirs(`${ROOMS_DIR}/40.json`);
    await symlink(h.real(`${ROOMS_DIR}/20.json`), h.real(`${ROOMS_DIR}/50.json`));
    const store = await h.started();
    expect(h.names()).toEqual(['20', '10']);
    expect(h.container.read(chatHistoryReadyProvider)).toBe(true);
    const warnings = h.messages('chat_history', 'WARN');
    // Five of the eight skipped entries are warned about. The temporary file, the directory and
    // the link are passed over without a message.
    expect(warnings).toHaveLength(5);
    expect(warnings).toEqual([
      `history skipped: ${ROOMS_DIR}/array.json missing required keys`,
      expect.stringMatching(new RegExp(`^history skipped: ${ROOMS_DIR}/broken.json error=SyntaxError`)),
      expect.stringMatching(new RegExp(`^history skipped: ${ROOMS_DIR}/latin1.json error=TypeError`)),
      `history skipped: ${ROOMS_DIR}/other.json filename does not name this file`,
      'history skipped: odd.json does not decode as a room',
    ]);
    // The scan fills the list but selects no room, whereas a save into an empty store leaves the
    // index at 0.
    expect(store.currentIndex).toBe(-1);
    // Nothing the scan skipped is touched on disk.
    expect(await h.files.readText(`${ROOMS_DIR}/broken.json`)).toBe('{"title":');
    expect((await h.readRoom('odd'))?.chatColumns).toEqual([{ col_n: 'one' }]);
  });

  it('keeps a room saved while the scan ran in its in-memory version', async () => {
    let release!: () => void;
    // Holds back the scan's result after the files have been read, so a save can fall between the
    // reading and the filling of the list.
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    h = await HistoryHarness.create({
      scan: (inner): JsonDirectoryScanPort => ({
        async scan(dir, suffix, names, reduce) {
          const files = await inner.scan(dir, suffix, names, reduce);
          await gate;
          return files;
        },
      }),
    });
    await h.writeRoomFile('10.json', valid('10', 1000, 'on disk'));
    await h.writeRoomFile('20.json', valid('20', 2000));
    const store = h.store;
    // Gives the inner scan time to read the old version of room 10. If the save came first, the
    // scan would read the new title from disk and the test would prove nothing.
    await new Promise((ok) => setTimeout(ok, 20));
    await store._save(room('10', [[1, 'hi']], 'saved meanwhile'));
    release();
    await store.initialization;
    // The scan's result still says `on disk` for room 10; the saved version wins, and room 20 is
    // added from the scan.
    expect(h.titles()).toEqual(['saved meanwhile', 'T20']);
  });

  // A failed scan does not reject the start. The list is empty, as it would be with no rooms at
  // all, and only the ready flag staying false tells the two apart.
  it('logs a failed scan at error and never reports the list as ready', async () => {
    h = await HistoryHarness.create({
      scan: () => ({ scan: () => Promise.reject(new Error('disk gone')) }),
    });
    await h.writeRoomFile('10.json', valid('10', 1000));
    await h.started();
    expect(h.messages('chat_history', 'ERROR')).toEqual(['initialize failed']);
    expect(h.container.read(chatHistoryReadyProvider)).toBe(false);
    expect(h.store.state.length).toBe(0);
  });
});
