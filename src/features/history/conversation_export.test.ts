/*
 * Checks how saved conversations leave the app as CSV files and JSON archives, from the text of a
 * single cell up to whole exports through the store. The first groups call plain functions with
 * fixed times and explicit zones, so the expected strings do not depend on the machine's own zone.
 * The last group runs the export actions against a harness, saves three rooms and then looks at
 * paths, contents and log lines. That harness sits in one shared variable, which the setup
 * function fills and the hook after each test disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryHarness, ROOMS_DIR, room } from '../../../tests/support/history_test_kit.ts';
import { Column } from '../../domain/session/column.ts';
import { Message } from '../../domain/session/message.ts';
import { Session } from '../../domain/session/session.ts';
import type { Platform } from '../../platform/platform.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { deviceNameProvider } from '../settings/device_name_provider.ts';
import { ArchiveFormatError, ConversationArchive } from './conversation_archive.ts';
import {
  exportAllCsv,
  exportArchive,
  exportSessionCsv,
  openExportFolder,
  suggestedArchiveBaseName,
} from './export_actions.ts';
import { exportZoneLabel, safeFileName, sessionCsvFileName } from './export_names.ts';
import { ExportTimeZone } from './export_time_zone.ts';
import { _csvOf, encodeField } from './room_csv.ts';

const CSV_DIR = '/documents/Vintro_data/CSV_conversation';
const ARCHIVE_DIR = '/documents/Vintro_data/JSON_archive';
/**
 * Date.UTC counts months from 0, so this is 2026-01-02 03:04:05 UTC. The one-digit parts make
 * missing zero padding show up.
 */
const T1 = Date.UTC(2026, 0, 2, 3, 4, 5);

let h: HistoryHarness;
// The groups before the exports create no harness, so the variable may still be unset here.
afterEach(() => h?.dispose());

function message(timestamp: number, content: string): Message {
  return new Message({
    id: `m${timestamp}`,
    timestamp,
    role: 'source',
    content,
    rawContent: '',
    language: 'en',
    completed: true,
  });
}

describe('CSV of a room', () => {
  it('matches the fixture: quoting, repeated column names, zone label and the formula guard', () => {
    const s = new Session();
    // Steps of 61 seconds move the minute and the second together: 03:04:05, then 03:05:06, then
    // 03:06:07.
    const T2 = T1 + 61_000;
    const T3 = T1 + 122_000;
    s.apply([
      {
        kind: 'columns',
        columns: [
          new Column({
            id: 0,
            name: 'P',
            language: 'en',
            channel: null,
            messages: [
              message(T1, 'He said "hi"'),
              message(T2, ' leading space'),
              message(T3, 'plain'),
              message(T3, 'twice'),
            ],
          }),
          new Column({
            id: 1,
            name: 'P',
            language: 'en',
            channel: null,
            messages: [message(T1, 'a, b'), message(T2, 'line\nbreak'), message(T3, '-5')],
          }),
          new Column({
            id: 2,
            name: 'Q',
            language: 'ja',
            channel: null,
            messages: [message(T2, '=SUM(A1)'), message(T3, '@home')],
          }),
        ],
      },
    ]);
    // Tokyo is nine hours ahead, so 03:04:05 UTC is written as 12:04:05. The third column has no
    // message at T1 and keeps an empty cell, hence the trailing comma in that row. Rows are
    // separated by CRLF with none after the last, while the bare line feed inside a message stays
    // as it is within its quotes.
    expect(_csvOf(s, new ExportTimeZone('Asia/Tokyo'))).toBe(
      'timestamp_utc+0900,en-P,en-P (2),ja-Q\r\n' +
        '2026-01-02 12:04:05,"He said ""hi""","a, b",\r\n' +
        '2026-01-02 12:05:06," leading space","line\nbreak",\'=SUM(A1)\r\n' +
        "2026-01-02 12:06:07,plain,twice,'-5,'@home",
    );
  });

  // The guard puts an apostrophe before the content, and quoting comes after it: the carriage
  // return case has the apostrophe inside the quotes. A tab alone causes no quoting, and a tab or
  // equals sign further in is left as it is.
  it.each([
    ['a tab', '\tcmd', "'\tcmd"],
    ['a carriage return', '\r=1+1', '"\'\r=1+1"'],
    ['a plus', '+1', "'+1"],
    ['a tab not at the start', 'a\t=b', 'a\t=b'],
  ])('the cell of a message that starts with %s', (_, content, written) => {
    expect(_csvOf(room('x', [[T1, content]]), new ExportTimeZone('UTC'))).toContain(`03:04:05,${written},`);
  });

  // A name of only white space counts as no name, so the header falls back to the language alone.
  // The " (2)" suffix is decided on the finished header text, so two unnamed columns of one
  // language get it too.
  it.each([
    ['no names', ['en', ''], ['ja', ''], 'timestamp_utc,en,ja'],
    ['a blank name', ['en', ' '], ['ja', 'B'], 'timestamp_utc,en,ja-B'],
    ['names', ['en', 'A'], ['ja', 'B'], 'timestamp_utc,en-A,ja-B'],
    ['no names in one language', ['en', ''], ['en', ''], 'timestamp_utc,en,en (2)'],
  ])('the header of columns with %s', (_, [lang0, name0], [lang1, name1], header) => {
    const s = new Session();
    s.apply([
      {
        kind: 'columns',
        columns: [
          new Column({ id: 0, name: name0, language: lang0, channel: null }),
          new Column({ id: 1, name: name1, language: lang1, channel: null }),
        ],
      },
    ]);
    expect(_csvOf(s, new ExportTimeZone('UTC'))).toBe(header);
  });

  it('a room without rows gives the header line only', () => {
    const s = room('x');
    expect(_csvOf(s, new ExportTimeZone('UTC'))).toBe('timestamp_utc,en-A,de-B');
  });

  // The last case pins the split of work: encodeField only quotes, so a leading equals sign passes
  // unchanged here, and the apostrophe seen in the room tests is added outside it.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a"b', '"a""b"'],
    [' lead', '" lead"'],
    ['trail ', '"trail "'],
    ['a,b', '"a,b"'],
    ['a\rb', '"a\rb"'],
    ['=1+1', '=1+1'],
  ])('encodeField(%j) is %j', (value, encoded) => {
    expect(encodeField(value)).toBe(encoded);
  });

  // A name of 2 to 5 letters wins and its offset is ignored; anything else is written from the
  // offset. For -210 minutes the sign is taken first, then 210 splits into 3 hours and 30 minutes,
  // giving utc-0330. Six letters or one letter fall outside the range, and an offset of 0 gets a
  // plus sign.
  it.each([
    ['JST', 540, 'jst'],
    ['UTC', 0, 'utc'],
    ['GMT+05:30', 330, 'utc+0530'],
    ['GMT-3:30', -210, 'utc-0330'],
    ['ABCDEF', 60, 'utc+0100'],
    ['X', 0, 'utc+0000'],
  ])('exportZoneLabel(%j, %i) is %j', (name, offset, label) => {
    expect(exportZoneLabel(name, offset)).toBe(label);
  });

  // T1 lies in January, so New York is on standard time and reads est; a summer time would give
  // another label.
  it.each([
    ['UTC', 'timestamp_utc'],
    ['America/New_York', 'timestamp_est'],
    ['Asia/Kolkata', 'timestamp_utc+0530'],
    ['America/St_Johns', 'timestamp_utc-0330'],
  ])('the header of a room in %s is %s', (zone, header) => {
    const s = room('x', [[T1, 'hi']]);
    expect(_csvOf(s, new ExportTimeZone(zone)).split('\r\n')[0]).toBe(`${header},en-A,de-B`);
  });
});

describe('export names', () => {
  // White space is collapsed before forbidden characters are replaced, otherwise the two tabs
  // would turn into underscores. The last two cases cut at 80 units: one cut ends on a space,
  // which is trimmed, and the other would split the emoji's surrogate pair, so both keep 79 units.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['   ', '_'],
    ['', '_'],
    ['  tab\t\tand   spaces ', 'tab and spaces'],
    ['a<b>|"?*\\', 'a_b______'],
    ['x\u0001y', 'x_y'],
    ['x'.repeat(100), 'x'.repeat(80)],
    [`${'x'.repeat(79)} yyy`, 'x'.repeat(79)],
    [`${'x'.repeat(79)}😀y`, 'x'.repeat(79)],
  ])('safeFileName(%j) is %j', (text, name) => {
    expect(safeFileName(text)).toBe(name);
  });

  // The title is first cut to 80 characters, which is 240 bytes. The prefix and ".csv" take 35 of
  // the 255 bytes and leave 220, so whole characters are dropped until 73 remain, 219 bytes.
  it('a CSV name from a long title in a script of three-byte characters still fits a file name', () => {
    const name = sessionCsvFileName(T1, '語'.repeat(100), new ExportTimeZone('UTC'));
    expect(name.startsWith('vintro_session_20260102_030405_語')).toBe(true);
    expect(name.endsWith('語.csv')).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
  });
});

describe('archive decoding', () => {
  // Given fields override the valid defaults. JSON.stringify drops a key whose value is undefined,
  // which is how the missing version is made.
  const archive = (fields: Record<string, unknown>) =>
    JSON.stringify({ format: 'vintro_conversations', version: 1, sessions: [], ...fields });
  it.each([
    ['text that is not JSON', 'not json', 'Not a JSON file'],
    ['an empty JSON array', '[]', 'Not a Vintro conversations archive'],
    ['another format', archive({ format: 'other' }), 'Not a Vintro conversations archive'],
    ['version 2', archive({ version: 2 }), 'Archive version 2 is newer than this app can read'],
    ['a missing version', archive({ version: undefined }), 'Archive version null is newer than this app can read'],
    ['a fractional version', archive({ version: 0.5 }), 'Archive version 0.5 is newer than this app can read'],
    ['sessions that are not a list', archive({ sessions: {} }), 'Archive has no sessions list'],
    ['a session that is not an object', archive({ sessions: [{}, 3] }), 'Malformed session entry'],
  ])('refuses %s', (_, text, message) => {
    expect(() => ConversationArchive.decode(text)).toThrow(new ArchiveFormatError(message));
  });

  // Whole versions up to 1 are accepted, zero and negatives included. The entry { a: 1 } comes
  // back unchanged, so decoding checks that a session is an object but not that it is a room.
  it.each([0, -3, 1])('accepts version %i', (version) => {
    expect(ConversationArchive.decode(archive({ version, sessions: [{ a: 1 }] }))).toEqual([{ a: 1 }]);
  });
});

/** A files port that refuses to overwrite the given paths, as a shared folder does for files the app does not own. */
function refusing(paths: Set<string>) {
  return (platform: Platform): Platform => {
    const inner = platform.files;
    // The copy inherits the other methods from the real port, and assigning writeText shadows it
    // on the copy alone.
    const files: FilesPort = Object.create(inner);
    files.writeText = (path, text) => {
      if (!paths.has(path)) return inner.writeText(path, text);
      const error = Object.assign(new Error(`EACCES: permission denied, open '${path}'`), {
        code: 'EACCES',
        errno: -13,
      });
      return Promise.reject(error);
    };
    return { ...platform, files };
  };
}

describe('exports', () => {
  // Call this once per test: a second call would replace the shared harness and leave the first
  // one undisposed. The overrides come after the spread, so overrides passed in the options are
  // replaced.
  async function saved(options: Parameters<typeof HistoryHarness.create>[0] = {}) {
    h = await HistoryHarness.create({
      ...options,
      overrides: [deviceNameProvider.overrideWithValue(Promise.resolve('Desk 1'))],
    });
    const store = await h.started();
    for (const name of ['a', 'b', 'c']) {
      await store._save(room(name, [[T1, `hello ${name}`]], `Title ${name}`));
      await new Promise((ok) => setTimeout(ok, 3));
    }
    return store;
  }

  it('a CSV export flushes the open room first and writes the room into the CSV folder', async () => {
    const store = await saved();
    const open = h.openRoom();
    const index = store.state.indexOfFile('b');
    const file = await exportSessionCsv(h.container, index);
    const expected = `${CSV_DIR}/${sessionCsvFileName(store.state.at(index).createdAt, 'Title b')}`;
    expect(file).toBe(expected);
    expect(open.calls).toEqual(['flush']);
    expect((await h.files.readText(expected)).split('\r\n')).toHaveLength(2);
    expect(h.messages('conversation_export', 'INFO')).toEqual([`session csv exported file=${expected}`]);
  });

  it.each([
    ['the first name is refused', 1, ' (2)'],
    ['the first eight names are refused', 8, ' (9)'],
  ])('when %s, the export lands beside it', async (_, refused, suffix) => {
    // The refused paths must be known before the harness exists, so the name is built from a fixed
    // creation time that has to equal the saved room's. With eight refusals the set holds the
    // plain name and " (2)" to " (8)", so the ninth attempt succeeds.
    const name = sessionCsvFileName(1_700_000_000_000, 'Title a');
    const paths = new Set(
      Array.from(
        { length: refused },
        (_, i) => `${CSV_DIR}/${i === 0 ? name : name.replace('.csv', ` (${i + 1}).csv`)}`,
      ),
    );
    const store = await saved({ platform: refusing(paths) });
    expect(await exportSessionCsv(h.container, store.state.indexOfFile('a'))).toBe(
      `${CSV_DIR}/${name.replace('.csv', `${suffix}.csv`)}`,
    );
  });

  // The ninth attempt is the last, so its permission error is rethrown to the caller instead of
  // being retried.
  it('when all nine names are refused, the export fails', async () => {
    const name = sessionCsvFileName(1_700_000_000_000, 'Title a');
    const paths = new Set(
      Array.from({ length: 9 }, (_, i) => `${CSV_DIR}/${i === 0 ? name : name.replace('.csv', ` (${i + 1}).csv`)}`),
    );
    const store = await saved({ platform: refusing(paths) });
    await expect(exportSessionCsv(h.container, store.state.indexOfFile('a'))).rejects.toMatchObject({
      code: 'EACCES',
    });
  });

  // Deleting the file behind the store's back leaves room c in the list, so the export meets it,
  // finds nothing to read and does not count it.
  it('exports every room as CSV, leaving out a room with neither a file nor an unsaved version', async () => {
    await saved();
    await h.files.delete(`${ROOMS_DIR}/c.json`);
    expect(await exportAllCsv(h.container)).toBe(2);
    expect((await h.files.list(CSV_DIR)).map((e) => e.name)).toHaveLength(2);
    expect(h.messages('conversation_export', 'INFO')).toEqual(['all-csv exported count=2']);
  });

  it('the archive holds the saved rooms, the newest unsaved version of a failed one, and not a room without a file', async () => {
    const store = await saved();
    await h.files.delete(`${ROOMS_DIR}/c.json`);
    await h.files.delete(`${ROOMS_DIR}/b.json`);
    // A directory now stands where the file of room b belongs, so the next save of b must fail and
    // its content stays in memory as the unsaved version.
    await h.files.mkdirs(`${ROOMS_DIR}/b.json/x`);
    expect(await store._save(room('b', [[T1, 'unsaved b']], 'Title b'))).toBe(false);
    const result = await exportArchive(h.container, 'My: archive');
    expect(result).toEqual({ count: 2, file: `${ARCHIVE_DIR}/My_ archive.json` });
    const json = JSON.parse(await h.files.readText(result.file));
    expect(Object.keys(json)).toEqual(['format', 'version', 'exportedAt', 'appVersion', 'device', 'sessions']);
    expect(json).toMatchObject({
      format: 'vintro_conversations',
      version: 1,
      appVersion: '0.0.0-test+1',
      device: 'Desk 1',
    });
    expect(json.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    // Indexing by file name keeps the test independent of the order of the sessions in the
    // archive.
    const byName = Object.fromEntries(json.sessions.map((s: { filename: string }) => [s.filename, s]));
    expect(Object.keys(byName).sort()).toEqual(['a', 'b']);
    expect(byName.a).toEqual(await h.readRoom('a'));
    expect(byName.b.chatColumns[0].chatList[0].content).toBe('unsaved b');
  });

  it('suggests an archive name from the device name, and a browser-like host declines to open a folder', async () => {
    await saved();
    expect(await suggestedArchiveBaseName(h.container)).toMatch(/^vintro_all_\d{8}_\d{6}_Desk 1$/);
    expect(await openExportFolder(h.container, CSV_DIR)).toBe(false);
    expect(h.messages('conversation_export', 'WARN')).toEqual([`openExportFolder declined dir=${CSV_DIR}`]);
  });
});
