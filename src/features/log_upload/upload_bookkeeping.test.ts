/*
 * Checks the files kept around log uploads against a real temporary directory: the record of
 * confirmed uploads, the debug info, and the tail of the event log. Tests plant file contents with
 * put, run the code through the Node platform, and then look at the returned values, the files on
 * disk or the logged warnings. Much of it concerns damaged input: cut JSON, wrong types, malformed
 * bytes, and renames or writes that fail.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { unansweredCopies } from '../../../tests/support/hostile_json.ts';
import { LogFacility } from '../../infrastructure/logging/log_facility.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { LocalLogUploadCompletionStore } from './completion_store.ts';
import { DebugInfo, DebugInfoStore } from './debug_info_store.ts';
import { readEventLogLines } from './read_event_log_lines.ts';

const RECORD = '/support/g3/log_upload_confirmed.json';
let root: string;
let platform: NodePlatform;
let engine: ProviderContainer;

// Each test gets a new root directory and engine scope, so no record or log file carries over from
// the test before.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-books-'));
  platform = createNodePlatform({ rootDir: root });
  engine = openEngineScope([platformProvider.overrideWithValue(platform)]);
});
afterEach(() => engine.dispose());

/**
 * Platform paths look absolute but live under the temporary root; join appends them to it.
 */
const real = (p: string) => join(root, p);
/**
 * Writes straight to disk, past the platform's file port, so a test can plant content the stores
 * would not write themselves.
 */
function put(path: string, data: string | Uint8Array) {
  mkdirSync(join(real(path), '..'), { recursive: true });
  writeFileSync(real(path), data);
}
/** The messages logged at `level` from now on. */
function listenFor(level: string): string[] {
  // The listener goes on filling this array after the return, so call listenFor before the action
  // whose messages matter.
  const seen: string[] = [];
  LogFacility.root.listen((r) => {
    if (r.level.name === level) seen.push(String(r.message));
  });
  return seen;
}
/**
 * Each call builds a separate store, so checking through store() after a mark depends on what
 * reached the file, not on fields of the instance that marked.
 */
const store = (max?: number) => new LocalLogUploadCompletionStore(platform.files, async () => RECORD, max);

describe('the completion record', () => {
  it('keeps the newest entries when it passes its bound', async () => {
    const s = store(3);
    for (const name of ['a', 'b', 'c', 'd']) {
      await s.markConfirmed(name);
      // Times are kept to the millisecond; a step between marks keeps their order plain.
      await new Promise((done) => setTimeout(done, 3));
    }
    const record = JSON.parse(readFileSync(real(RECORD), 'utf8'));
    // Four marks against a bound of three: "a", the oldest, is the one dropped.
    expect(Object.keys(record.confirmed).sort()).toEqual(['b', 'c', 'd']);
  });

  // The last column is the expected answer for "x". A bare map of names to times counts as a
  // record, while a non-string time or an array confirms nothing.
  it.each([
    ['a map without the "confirmed" key', { x: '2026-01-01T00:00:00.000Z' }, true],
    ['entries whose value is a number', { confirmed: { x: 5 } }, false],
    ['an array', ['x'], false],
  ])('reads %s', async (_, json, confirmed) => {
    put(RECORD, JSON.stringify(json));
    expect(await store().isConfirmed('x')).toBe(confirmed);
  });

  it('a kill during the write leaves a readable record', async () => {
    await store().markConfirmed('old');
    // What a kill between the temporary write and the rename leaves: the old record and a new sibling.
    put(`${RECORD}.tmp`, '{"version":1,"confirmed":{"old":"2026-01-01T00:00:00.000Z","new":"20');
    // The half-written sibling is ignored as long as the record itself exists.
    expect(await store().isConfirmed('old')).toBe(true);
    // With the record itself gone, a whole sibling is read.
    await platform.files.delete(RECORD);
    put(`${RECORD}.tmp`, '{"version":1,"confirmed":{"new":"2026-01-01T00:00:00.000Z"}}');
    expect(await store().isConfirmed('new')).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['cut short', '{"version":1,"confirmed":{"a":"2026'],
    ['not text', new Uint8Array([0xff, 0xfe, 0x00, 0x7b])],
  ])('a record that is %s is moved aside, kept, and a fresh one begins', async (_, broken) => {
    put(RECORD, broken);
    const warnings = listenFor('WARN');
    await store().markConfirmed('bundle.zip');
    expect(await store().isConfirmed('bundle.zip')).toBe(true);
    // Compared as bytes, because one of the cases is not valid UTF-8 and would not survive
    // decoding.
    expect(new Uint8Array(readFileSync(real(`${RECORD}.broken`)))).toEqual(
      typeof broken === 'string' ? new TextEncoder().encode(broken) : broken,
    );
    // Exactly one warning, although a second store read the record after the mark: by then the
    // fresh record is readable.
    expect(warnings).toEqual([`failed to read upload completion state; moved to ${RECORD}.broken`]);
  });

  it('a broken record that cannot be moved stays untouched, and a mark says it was not kept', async () => {
    put(RECORD, '{not json');
    // Only rename is replaced; reads and writes still reach the disk, so the failure comes from
    // moving the broken record aside.
    const files = { ...platform.files, rename: () => Promise.reject(new Error('read-only')) };
    const s = new LocalLogUploadCompletionStore(files, async () => RECORD);
    expect(await s.isConfirmed('x')).toBe(false);
    // The mark has to reject rather than resolve, otherwise the caller would take the upload as
    // recorded. The next check shows that the unreadable record was not overwritten.
    await expect(s.markConfirmed('x')).rejects.toThrow();
    expect(readFileSync(real(RECORD), 'utf8')).toBe('{not json');
  });

  it('a mark whose write fails says so', async () => {
    // A folder where the temporary sibling goes makes the write itself fail.
    mkdirSync(real(`${RECORD}.tmp`), { recursive: true });
    const warnings = listenFor('WARN');
    await expect(store().markConfirmed('bundle.zip')).rejects.toThrow();
    expect(warnings).toEqual(['failed to write upload completion state']);
  });
});

describe('the debug info', () => {
  const FILE = '/support/g3/debug_info.json';
  const load = () => new DebugInfoStore(() => undefined, { files: platform.files, file: async () => FILE }).load();

  it.each([
    ['whole', '{"name":"n","log":"l","updatedAt":"2026-02-03T04:05:06.000Z"}', 'n', 'l', '2026-02-03T04:05:06.000Z'],
    ['not JSON', '{', '', '', null],
    ['of the wrong kind', '{"name":5}', '', '', null],
  ])('a file %s', async (_, text, name, log, at) => {
    // An unreadable or wrongly typed file gives empty fields and a null time instead of an error.
    put(FILE, text);
    const info = await load();
    expect([info.name, info.log, info.updatedAt?.toISOString() ?? null]).toEqual([name, log, at]);
  });

  it('of any shape is read, or refused with its own error', () => {
    const doc = { name: 'n', log: 'l', updatedAt: '2026-02-03T04:05:06.000Z' };
    // A refusal counts only as a TypeError with this message prefix, so an accidental TypeError
    // from reading a property of a bad value does not pass.
    const refusal = (e: unknown) => e instanceof TypeError && e.message.startsWith('debug info ');
    expect(unansweredCopies((json) => DebugInfo.fromJson(json as Record<string, unknown>), doc, refusal)).toEqual([]);
    expect(() => DebugInfo.fromJson(null as unknown as Record<string, unknown>)).toThrow(
      new TypeError('debug info is not a JSON object'),
    );
  });

  it('without "updatedAt" takes the current time', async () => {
    put(FILE, '{"name":"n"}');
    const before = Date.now();
    // One millisecond of slack for the comparison of the two clock readings.
    expect((await load()).updatedAt!.getTime()).toBeGreaterThanOrEqual(before - 1);
  });
});

describe('the event-log tail', () => {
  // The listing's size of 0 does no harm: the reader takes the length from the file it opens.
  const LOG = '/support/g3/logs/vintro-chat_R.log';
  const tail = () =>
    readEventLogLines(
      { listLogFiles: async () => [{ path: LOG, size: 0, baseName: 'vintro-chat_R', active: true }] },
      platform.rangedRead,
    );

  it('reads a log of exactly 256 KiB from its start', async () => {
    // 1,023 letters and a line end make 1,024 bytes; 256 of them are exactly 262,144, so reading
    // starts at 0 and the first line must not be dropped as cut.
    const line = `${'a'.repeat(1023)}\n`;
    put(LOG, line.repeat(256));
    const lines = await tail();
    expect(lines).toHaveLength(256);
    expect(lines[0]).toBe('a'.repeat(1023));
  });

  it('drops the cut first line of a longer log, and keeps a torn last line', async () => {
    // The whole text is 300,000 bytes, so the tail starts at 37,856, ten bytes before the end of
    // this head. Those ten x's are the cut line that gets dropped, and the y line comes first.
    const head = 'x'.repeat(37_856 + 10);
    // Joined with CRLF while the rest uses LF, so the check on the line before the last also shows
    // that no carriage return is left behind.
    const body = Array.from({ length: 100 }, (_, i) => `{"n":${i}}`).join('\r\n');
    const text = `${head}\n${'y'.repeat(300_000 - head.length - 1 - body.length - 8)}\n${body}\n{"torn`;
    put(LOG, text);
    const lines = await tail();
    expect(lines[0].startsWith('y')).toBe(true);
    expect(lines.at(-1)).toBe('{"torn');
    expect(lines.at(-2)).toBe('{"n":99}');
  });

  it('keeps only the last 2000 lines, and replaces malformed bytes', async () => {
    const text = Array.from({ length: 3000 }, (_, i) => `l${i}`).join('\n');
    // Adds one line of two invalid bytes, making 3,001 lines. The last 2,000 start at index 1,001,
    // hence "l1001", and each bad byte becomes one replacement character.
    put(LOG, new Uint8Array([...new TextEncoder().encode(text), 10, 0xff, 0xfe, 10]));
    const lines = await tail();
    expect(lines).toHaveLength(2000);
    expect(lines[0]).toBe('l1001');
    expect(lines.at(-1)).toBe('\ufffd\ufffd');
  });

  it('is empty without a chat log', async () => {
    // With nothing listed, the reader returns before it opens a file.
    expect(await readEventLogLines({ listLogFiles: async () => [] }, platform.rangedRead)).toEqual([]);
  });
});
