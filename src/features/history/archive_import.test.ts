/*
 * Runs archive imports against a real store on the test harness and checks four results: the
 * returned counts, the log lines, the files on disk and the names in the list. Archives come from
 * `archiveOf`, fed with entries from `entry` that each case spoils in one respect, or from a real
 * export. `started` and `withPicker` put the harness in the shared `h`, which the assertions read
 * and the hook after each test disposes. The last group checks the file name rule by itself and
 * needs no harness.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock as startFakeClock } from '../../../tests/support/fake_clock.ts';
import { HistoryHarness, KEPT_TAKES_DIR, room } from '../../../tests/support/history_test_kit.ts';
import { filePickerProvider } from '../../platform/file_picker_provider.ts';
import { NodeFilePicker } from '../../platform/node/node_file_picker.ts';
import { deviceNameProvider } from '../settings/device_name_provider.ts';
import type { ArchiveImportResult } from './archive_import.ts';
import { ArchiveFormatError, ConversationArchive } from './conversation_archive.ts';
import { exportArchive, importArchiveFromPicker } from './export_actions.ts';
import { _unimportableName } from './unimportable_name.ts';

/**
 * Shared by the tests and the helpers. A test has to go through `started` or `withPicker` before
 * it reads anything from it.
 */
let h: HistoryHarness;
// The `_unimportableName` cases create no harness. Run alone they leave `h` undefined, hence the
// `?.`; run after the others they find the last harness still in `h` and dispose it again, so
// `dispose` has to bear repeated calls.
afterEach(async () => {
  await h?.dispose();
  restoreRealClock();
});

/**
 * App version, device name and export time are fixed, so two archives differ only in their
 * sessions.
 */
function archiveOf(sessions: Record<string, unknown>[]): string {
  return ConversationArchive.encode(sessions, '1.0.0+1', 'Desk', 1_700_000_000_000_000);
}

/**
 * The session id is removed, so the import makes a new one unless `fields` supplies it. `fields`
 * is spread last and can replace any key, and `filename` is `unknown` so that cases can pass a
 * number or an unusable name.
 */
function entry(filename: unknown, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = { ...room('x', [[1, 'hello']]).toJson(), filename };
  delete json.session_id;
  return { ...json, ...fields };
}

async function started() {
  h = await HistoryHarness.create({ overrides: [deviceNameProvider.overrideWithValue(Promise.resolve('Desk'))] });
  return h.started();
}

describe('archive import', () => {
  // Both ids are already in the list, so the entries are skipped before a name is chosen; the
  // unchanged directory listing shows that no suffixed copy was written.
  it('re-importing a fresh export imports nothing and skips every room', async () => {
    const store = await started();
    await store._save(room('a', [[1, 'one']]));
    await store._save(room('b', [[1, 'two']]));
    const { file } = await exportArchive(h.container, 'all');
    const before = await h.roomDirNames();
    expect(await store.importArchive(await h.files.readText(file))).toEqual({ imported: 0, skipped: 2, unreadable: 0 });
    expect(await h.roomDirNames()).toEqual(before);
  });

  // Neither entry has an id, so they do not count as duplicates of each other. The first takes
  // `100`; the second finds it taken and gets `100-` plus the first eight characters of its own
  // new id.
  it('gives entries without an id a new one, and a taken name the suffix of that id', async () => {
    const store = await started();
    const result = await store.importArchive(archiveOf([entry('100'), entry('100')]));
    expect(result).toEqual({ imported: 2, skipped: 0, unreadable: 0 });
    const second = h.names().find((n) => n !== '100')!;
    const secondRoom = await h.readRoom(second);
    expect(second).toBe(`100-${(secondRoom!.session_id as string).slice(0, 8)}`);
    expect(secondRoom!.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await h.readRoom('100'))!.session_id).not.toBe(secondRoom!.session_id);
  });

  // Each row takes one more name than the row before. The id `abcdefghijk` is cut to `abcdefgh`,
  // and the first suffixed name carries no number, so counting starts at 2.
  it.each([
    ['the name itself', [], 'r'],
    ['the name with the id prefix', ['r'], 'r-abcdefgh'],
    ['the name with the id prefix and 2', ['r', 'r-abcdefgh'], 'r-abcdefgh-2'],
    ['the name with the id prefix and 3', ['r', 'r-abcdefgh', 'r-abcdefgh-2'], 'r-abcdefgh-3'],
  ])('chooses %s when the names before it are taken', async (_, takenOnDisk, chosen) => {
    const store = await started();
    // An empty object is no room, so these files never show up in the list; they make a name taken
    // only by existing on disk.
    for (const name of takenOnDisk) await h.writeRoomFile(`${name}.json`, '{}');
    await store.importArchive(archiveOf([entry('r', { session_id: 'abcdefghijk' })]));
    expect(h.names()).toEqual([chosen]);
    // The name inside the file has to follow the chosen one, because the scan skips a room file
    // whose `filename` names another file.
    expect((await h.readRoom(chosen))!.filename).toBe(chosen);
  });

  // The id of an imported entry becomes known at once, so the second is a duplicate although its
  // file name `q` is free.
  it('imports the first of two entries with the same id and skips the second', async () => {
    const store = await started();
    const result = await store.importArchive(
      archiveOf([entry('p', { session_id: 'same', title: 'first' }), entry('q', { session_id: 'same' })]),
    );
    expect(result).toEqual({ imported: 1, skipped: 1, unreadable: 0 });
    expect(h.titles()).toEqual(['first']);
  });

  it('never writes under the name of a room deleted in this run', async () => {
    // The fake clock has to be in place before the store sets the deletion's timer.
    startFakeClock();
    const store = await started();
    await store._save(room('gone', [[1, 'bye']]));
    store.removeFromList(0);
    // The deletion runs from a timer and then through the store's queue, so the clock is moved
    // first and the queue awaited after it.
    await vi.advanceTimersByTimeAsync(4500);
    await store._tail;
    await store.importArchive(archiveOf([entry('gone', { session_id: 'fresh123x' })]));
    // No file is left under `gone`, yet the name still counts as taken, so the room gets the first
    // eight characters of `fresh123x` as its suffix.
    expect(h.names()).toEqual(['gone-fresh123']);
    expect(await h.readRoom('gone')).toBeNull();
  });

  // Each bad entry comes first and a good one follows, which shows that a refusal does not end the
  // import. The name limit counts bytes, not characters: 100 times `é` at two bytes each plus `x`
  // makes 201 bytes in 101 characters. The numeric title passes the checks on keys, id and name
  // and fails only when the room is parsed, so its reason carries the error's class name.
  it.each([
    ['missing required keys', entry('m', { chatColumns: null }), 'missing required keys'],
    ['an id with a dot', entry('m', { session_id: 'a.b' }), 'session_id is not an app id'],
    ['an id of 65 characters', entry('m', { session_id: 'a'.repeat(65) }), 'session_id is not an app id'],
    ['an id that is a number', entry('m', { session_id: 7 }), 'session_id is not an app id'],
    ['a name with a slash', entry('../m'), 'filename is not one name'],
    ['an empty name', entry(''), 'filename is empty'],
    ['a name of 201 bytes', entry('é'.repeat(100) + 'x'), 'filename is too long'],
    ['a name that is a number', entry(12), 'filename is not a string'],
    ['a name with a control character', entry('m\u0007'), 'filename is not one name'],
    ['a title that is a number', entry('m', { title: 5 }), 'does not parse (RoomFormatError)'],
  ])('counts an entry with %s as unreadable', async (_, bad, reason) => {
    const store = await started();
    const result = await store.importArchive(archiveOf([bad, entry('ok')]));
    expect(result).toEqual({ imported: 1, skipped: 0, unreadable: 1 });
    expect(h.messages('chat_history', 'WARN')).toEqual([`importArchive: entry 0 unreadable: ${reason}`]);
    expect(await h.roomDirNames()).toEqual(['ok.json', 'ok.listing']);
  });

  // Built by hand: encoding such an entry would overflow the stack before the import saw it.
  const deepArchive = (bad: Record<string, unknown>, depth: number) =>
    `{"format":"vintro_conversations","version":1,"sessions":[${JSON.stringify(bad).replace(
      '"@deep@"',
      '['.repeat(depth) + ']'.repeat(depth),
    )},${JSON.stringify(entry('ok'))}]}`;
  // Gives the bad entry an otherwise complete column, so that only the nesting inside `chatList`
  // can be the cause of the refusal.
  const columnOf = (json: Record<string, unknown>) => (json.chatColumns as Record<string, unknown>[])[0];

  it.each([
    ['under a key of its own', entry('m', { extra: '@deep@' }), 100_000],
    ['in a message', entry('m', { chatColumns: [{ ...columnOf(entry('m')), chatList: ['@deep@'] }] }), 100_000],
    ['one level past what any room holds', entry('m', { extra: '@deep@' }), 64],
  ])('refuses an entry nested deep %s and imports the next', async (_, bad, depth) => {
    const store = await started();
    const result = await store.importArchive(deepArchive(bad, depth));
    expect(result).toEqual({ imported: 1, skipped: 0, unreadable: 1 });
    expect(h.messages('chat_history', 'WARN')).toEqual([
      'importArchive: entry 0 unreadable: does not parse (RoomFormatError)',
    ]);
    expect(await h.roomDirNames()).toEqual(['ok.json', 'ok.listing']);
  });

  // `[]` is valid JSON but no archive. Such a text rejects the whole call instead of being counted
  // as unreadable.
  it('refuses a text that is not an archive before writing anything', async () => {
    const store = await started();
    await expect(store.importArchive('[]')).rejects.toThrow(
      new ArchiveFormatError('Not a Vintro conversations archive'),
    );
    expect(await h.roomDirNames()).toEqual([]);
  });

  // Audio paths arrive with the archive and can point anywhere. Deleting the room may remove the
  // recording in the kept takes directory, but not the file at the other path.
  it("deleting an imported room leaves an audio file outside the app's directories in place", async () => {
    startFakeClock();
    const store = await started();
    const outside = '/support/g3/settings.json';
    const take = `${KEPT_TAKES_DIR}/t.ogg`;
    await h.files.writeText(outside, '{"keep":true}');
    await h.files.writeText(take, 'ogg');
    const json = entry('imp', { session_id: 'imported1' }) as { chatColumns: { chatList: { audio: string[] }[] }[] };
    json.chatColumns[0].chatList[0].audio = [outside, take];
    await store.importArchive(archiveOf([json as unknown as Record<string, unknown>]));
    store.removeFromList(store.state.indexOfFile('imp'));
    await vi.advanceTimersByTimeAsync(4500);
    await store._tail;
    // Shows that the deletion really ran; without it the surviving outside file would prove
    // nothing.
    expect(await h.readRoom('imp')).toBeNull();
    expect(await h.files.readText(outside)).toBe('{"keep":true}');
    expect(await h.files.exists(take)).toBe(false);
  });
});

describe('import from the file picker', () => {
  // Takes a function rather than a path, so a test can settle the answer after the harness exists.
  async function withPicker(choice: () => Promise<string | null>) {
    h = await HistoryHarness.create({ overrides: [filePickerProvider.overrideWithValue(new NodeFilePicker(choice))] });
    await h.started();
  }

  it('answers nothing and logs nothing when no file was picked', async () => {
    await withPicker(async () => null);
    // Starting the store may log by itself, so only records added from here on count.
    const before = h.records.length;
    expect(await importArchiveFromPicker(h.container)).toBeNull();
    expect(h.records.length).toBe(before);
  });

  // A string in the last column is the message of the expected error; an object is the expected
  // result.
  it.each<[string, string | Uint8Array, ArchiveImportResult | string]>([
    ['an archive', archiveOf([entry('picked')]), { imported: 1, skipped: 0, unreadable: 0 }],
    ['a file that is not UTF-8', new Uint8Array([0xff, 0xfe, 0x7b]), 'Not a JSON file'],
  ])('reads the picked file: %s', async (_, content, expected) => {
    // The file goes into the harness's directory, which is known only once the harness exists. The
    // picker's function reads `path` when it is called, so the later assignment reaches it.
    let path = '';
    await withPicker(async () => path);
    path = join(h.dir, 'picked.json');
    await writeFile(path, content);
    const result = importArchiveFromPicker(h.container);
    if (typeof expected === 'string') await expect(result).rejects.toThrow(new ArchiveFormatError(expected));
    else expect(await result).toEqual(expected);
  });
});

describe('_unimportableName', () => {
  it.each([
    ['', 'filename is empty'],
    ['a/b', 'filename is not one name'],
    ['a\\b', 'filename is not one name'],
    ['a\0b', 'filename is not one name'],
    ['a\ud800b', 'filename is not one name'],
    ['x'.repeat(201), 'filename is too long'],
    [null, 'filename is not a string'],
    [['a'], 'filename is not a string'],
    ['x'.repeat(200), null],
    ['1700000000000', null],
    ['Café ☕', null],
  ])('%j gives %j', (value, reason) => {
    expect(_unimportableName(value)).toBe(reason);
  });
});
