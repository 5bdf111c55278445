/*
 * Checks the JSON log file from end to end, through a Node file port rooted in a temporary
 * directory made afresh for each test. Records go in through the loggers, JsonFileAppender passes
 * them to a LogFileWriter, and the tests flush, read the file back and parse its lines. Where a
 * test needs a failure, a delay or a count of calls, it wraps the Node writer or puts a stub in
 * its place. Only the first init in an engine scope takes effect, so a test that needs another one
 * disposes the scope and opens a new one first.
 */
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { NodeLogFile } from '../../platform/node/node_log_file.ts';
import type { LogFileWriter } from '../../platform/storage/log_file.ts';
import { UnsafeFileNameError } from '../storage/safe_file_name.ts';
import { AppLog } from './app_log.ts';
import { EventLog } from './event_log.ts';
import { JsonFileAppender, logAppInfo } from './json_file_appender.ts';
import { LogLevel } from './log_level.ts';
import { localDateStamp } from './log_line.ts';
import { LoggedEvent } from './logged_event.ts';
import { MessageLog, MsgStatus } from './message_log.ts';

/**
 * A path inside the file port, not on the real disk: the port puts it below `tmp`, as the listing
 * test shows when it reaches the same directory through `join(tmp, 'support', 'g3', 'logs')`.
 */
const LOGS = '/support/g3/logs';
let tmp: string;
let files: NodeFiles;
let writer: NodeLogFile;
let engine: ReturnType<typeof openEngineScope>;

/**
 * The default is read at each call, so it is the writer the current test's `beforeEach` made.
 */
function storage(w: LogFileWriter = writer) {
  const logDir = async () => {
    await files.mkdirs(LOGS);
    return LOGS;
  };
  return { files, writer: w, logDir };
}

/**
 * Flushes first, because logging returns before its line is in the file. The check for a last
 * newline and the parse of each line together catch a record that was cut short or run into the
 * next.
 */
async function linesOf(name: string): Promise<Record<string, unknown>[]> {
  await JsonFileAppender.flush();
  const text = await files.readText(`${LOGS}/${name}`);
  expect(text.endsWith('\n')).toBe(true);
  return text
    .trimEnd()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'vintro-log-'));
  files = new NodeFiles(tmp);
  writer = new NodeLogFile(tmp);
  let us = 0;
  // A time source of the test's own, so the log's clock starts afresh on it: at a fixed wall time,
  // one millisecond further at every reading. The timers stay real, for the file writes.
  vi.useFakeTimers({ toFake: ['performance'] });
  vi.spyOn(MonoClock, 'wall').mockImplementation(() => new Date(Date.UTC(2026, 0, 2, 3, 4, 5)));
  vi.spyOn(MonoClock, 'elapsedUs').mockImplementation(() => (us += 1000));
  engine = openEngineScope();
});
// The writer is closed before its directory is removed, and a close that fails is ignored so that
// the scope, the mocks and the timers are still put back for the next test.
afterEach(async () => {
  await writer.close().catch(() => undefined);
  engine.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(tmp, { recursive: true, force: true });
});

describe('the log file on the Node port', () => {
  it('starts with the header, then one line per record with the keys in order', async () => {
    const appInfo = logAppInfo('17', 'P-1', '1.2.0', 'abcd1234');
    await AppLog.init('vintro-session_1767323045000', LogLevel.DEBUG, { appInfo, storage: storage() });
    AppLog.get('settings').debug('loaded', undefined, undefined);
    // The data and the event's name are given beside the text: they come back as `ctx`, with the
    // name added to the data under `evt`.
    AppLog.get('evt.audio').info(new LoggedEvent('Audio-Started device_slot=1', 'Audio-Started', { device_slot: 1 }));
    AppLog.get('app').error('failed Bearer abc', new Error('x'), 'at main');
    AppLog.get('app').trace('below the level');
    const lines = await linesOf('vintro-session_1767323045000.log');
    // Parsing keeps the keys in the order they have in the file, so this compares their order and
    // not just their presence. Four lines are the header and three records: the trace is below
    // DEBUG and leaves none.
    expect(lines.map((l) => Object.keys(l))).toEqual([
      ['type', 'ts', 'mono', 'app'],
      ['ts', 'mono', 'lvl', 'tag', 'msg', 'app'],
      ['ts', 'mono', 'lvl', 'tag', 'msg', 'ctx', 'app'],
      ['ts', 'mono', 'lvl', 'tag', 'msg', 'err', 'st', 'app'],
    ]);
    expect(lines[0]).toMatchObject({ type: 'meta', app: appInfo });
    // The milliseconds are left open because the test's clock moves on by one at every reading, so
    // their value depends on how often it was read before.
    expect(lines[0].ts).toMatch(/^2026-01-02T03:04:05\.\d{3}Z$/);
    expect(Number.isInteger(lines[0].mono)).toBe(true);
    expect(Object.keys(lines[0].app as object)).toEqual(['pass', 'version', 'build', 'git_sha', 'platform']);
    // `toMatchObject` accepts further keys, also inside `app`; the next test uses `toEqual` to
    // hold a record's `app` to the pass alone.
    expect(lines[1]).toMatchObject({ lvl: 'debug', tag: 'settings', msg: 'loaded', app: { pass: 'P-1' } });
    expect(lines[2]).toMatchObject({ tag: 'evt.audio', ctx: { device_slot: 1, evt: 'Audio-Started' } });
    expect(lines[3]).toMatchObject({ lvl: 'error', msg: 'failed Bearer ***', err: 'Error: x', st: 'at main' });
  });

  it('with no pass id every line carries "app" with a null pass; without app information none does', async () => {
    await AppLog.init('a', LogLevel.INFO, {
      appInfo: logAppInfo('1', undefined, '1.0', '00000000'),
      storage: storage(),
    });
    AppLog.get('app').info('x');
    expect((await linesOf('a.log'))[1].app).toEqual({ pass: null });
    // In the same scope the second init would be ignored and "b.log" never made.
    engine.dispose();
    engine = openEngineScope();
    await AppLog.init('b', LogLevel.INFO, { storage: storage() });
    AppLog.get('app').info('y');
    const lines = await linesOf('b.log');
    // The header keeps an empty `app` where records leave the key out.
    expect(lines[0].app).toEqual({});
    expect('app' in lines[1]).toBe(false);
  });

  // The upload's own tags stay out of the file, matched by whole dotted parts: "log.upload.zip" is
  // below "log.upload", while "log.uploader" merely starts with the same letters. A count of 2 is
  // the header and the record, 1 the header alone.
  it.each([
    ['log.upload', false],
    ['log.upload.zip', false],
    ['log.uploader', true],
    ['log', true],
  ])('a record on %s is written: %s', async (tag, written) => {
    await AppLog.init('u', LogLevel.DEBUG, { storage: storage() });
    AppLog.get(tag).info('r');
    expect((await linesOf('u.log')).length).toBe(written ? 2 : 1);
  });

  it('a second init changes neither the file nor the level', async () => {
    await AppLog.init('first', LogLevel.INFO, { storage: storage() });
    await AppLog.init('second', LogLevel.TRACE, { storage: storage() });
    AppLog.get('app').debug('hidden');
    AppLog.get('app').info('shown');
    // The header has no `msg`, hence the undefined. With the second init's TRACE in force,
    // "hidden" would stand between the two.
    expect((await linesOf('first.log')).map((l) => l.msg)).toEqual([undefined, 'shown']);
    expect(await files.exists(`${LOGS}/second.log`)).toBe(false);
  });

  // Both cases end with two lines, for different reasons: header and record in the empty file, old
  // line and record in the other. The check on the first line's type tells them apart.
  it.each([
    ['an empty file gets a header', '', 2],
    ['a non-empty file gets none', '{"old":1}\n', 2],
  ])('%s', async (_, before, count) => {
    await files.writeText(`${LOGS}/e.log`, before);
    await AppLog.init('e', LogLevel.INFO, { storage: storage() });
    AppLog.get('app').info('x');
    const lines = await linesOf('e.log');
    expect(lines).toHaveLength(count);
    expect(lines[0].type === 'meta').toBe(before === '');
  });

  it('without a base name writes to a file named by the local date', async () => {
    await AppLog.init('', LogLevel.INFO, { storage: storage() });
    AppLog.get('app').info('x');
    expect(JsonFileAppender.isInUse('')).toBe(true);
    // The expected name is computed because the local date depends on the machine's time zone:
    // 03:04 UTC on 2 January is still 1 January in New York.
    expect((await linesOf(`vintro-${localDateStamp(MonoClock.now())}.log`)).map((l) => l.type ?? l.msg)).toEqual([
      'meta',
      'x',
    ]);
  });

  // Init rejects such a name, whereas `setBaseName` replaces the characters it does not allow and
  // goes on, as "Café 1" becoming "Caf__1" shows below.
  it.each(['../escape', 'a/b', 'tab\there'])('refuses the unsafe base name %j', async (name) => {
    await expect(AppLog.init(name, LogLevel.INFO, { storage: storage() })).rejects.toBeInstanceOf(UnsafeFileNameError);
  });

  it('lines beyond ASCII come out the same from a writer given their UTF-8 bytes as from one that encodes them', async () => {
    // The texts differ in where they leave ASCII. "Net-Probe ok=true — periodic" does so only in
    // the dash, so its event carries ready UTF-8 bytes; "Zürich" and "grüß" are in the data and
    // the note, so that event carries none.
    const logAll = () => {
      MessageLog.translate(0, 4).transient(0, MsgStatus.sent, { data: { bytes: 512, lang: 'de' } });
      EventLog.named('Net').info('Probe', { data: { ok: true }, note: 'periodic' });
      EventLog.named('Net').info('Probe', { data: { city: 'Zürich' }, note: 'grüß' });
      MessageLog.translate(0, 4).transient(1, MsgStatus.sent, { data: { text: 'naïve' } });
      AppLog.get('app').info('plain — text');
    };
    // Without this the comparison could pass with both runs encoding their text, and the byte path
    // would go untested.
    expect(writer.takesByteText).toBe(true);
    await AppLog.init('bytes', LogLevel.INFO, { storage: storage() });
    logAll();
    await JsonFileAppender.flush();
    engine.dispose();
    engine = openEngineScope();
    // The same file port, but one that encodes every text, as the browser's does.
    const encoding = new NodeLogFile(tmp);
    // It forwards the four calls but has no `takesByteText`, which is what makes it a writer that
    // must be given ordinary text.
    const plain: LogFileWriter = {
      open: (path) => encoding.open(path),
      append: (data) => encoding.append(data),
      flush: () => encoding.flush(),
      close: () => encoding.close(),
    };
    await AppLog.init('encoded', LogLevel.INFO, { storage: storage(plain) });
    logAll();
    await JsonFileAppender.flush();
    await encoding.close();
    // Drops the header line and cuts the two clock readings out of each record, as they may differ
    // between the runs: `{"ts":"…","mono":12,"lvl":…` becomes `{,"lvl":…`. The result is compared
    // as text and is no longer JSON.
    const body = async (name: string) =>
      (await files.readText(`${LOGS}/${name}`))
        .split('\n')
        .slice(1)
        .join('\n')
        .replace(/"ts":"[^"]*","mono":\d+/g, '');
    const encoded = await body('encoded.log');
    // Shows that the text compared below is the right one, since two runs that were wrong in the
    // same way would also be equal. Column index 0 is written as "Col1".
    expect(encoded).toContain('Col1-Msg4-Translate-2Transient-Seq0-Sent — bytes=512 lang=de');
    expect(encoded).toContain('Net-Probe city=Zürich — grüß');
    expect(await body('bytes.log')).toBe(encoded);
  });

  it('lists the .log files newest first, ignoring directories and other files', async () => {
    await AppLog.init('now', LogLevel.INFO, { storage: storage() });
    await files.writeText(`${LOGS}/old.log`, 'x\n');
    await files.writeText(`${LOGS}/notes.txt`, 'x\n');
    // A directory whose name ends in ".log", so a listing that went by the name alone would
    // include it.
    await files.mkdirs(`${LOGS}/dir.log`);
    const real = join(tmp, 'support', 'g3', 'logs');
    // The times are set by hand, below the port, because "old.log" was written after init had
    // opened "now.log" and could otherwise count as the newer one.
    utimesSync(join(real, 'old.log'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    utimesSync(join(real, 'now.log'), new Date(2030, 0, 1), new Date(2030, 0, 1));
    expect((await AppLog.listLogFiles()).map((f) => f.name)).toEqual(['now.log', 'old.log']);
  });
});

describe('switching the base name', () => {
  // Runs after the outer `beforeEach`, so every test of this group starts with "vintro-session_1"
  // open.
  beforeEach(async () => {
    await AppLog.init('vintro-session_1', LogLevel.INFO, { appInfo: { pass: 'P' }, storage: storage() });
  });

  // An empty name gives "log" here, not the dated name that init makes of it.
  it.each([
    ['vintro-chat_Café 1', 'vintro-chat_Caf__1.log'],
    ['', 'log.log'],
  ])('%j switches to %s', async (name, file) => {
    JsonFileAppender.setBaseName(name);
    AppLog.get('app').info('after');
    const lines = await linesOf(file);
    expect(lines.map((l) => l.type ?? l.msg)).toEqual(['meta', 'after']);
  });

  it('records during the switch go to the new file, which gets exactly one header', async () => {
    AppLog.get('app').info('before');
    JsonFileAppender.setBaseName('vintro-chat_r1');
    // Nothing is awaited after the switch, so these records are logged before the new file can
    // have been opened. They must wait for it, neither lost nor written to the old file.
    AppLog.get('app').info('during 1');
    AppLog.get('app').info('during 2');
    expect(JsonFileAppender.isInUse('vintro-chat_r1')).toBe(true);
    expect((await linesOf('vintro-session_1.log')).map((l) => l.type ?? l.msg)).toEqual(['meta', 'before']);
    const chat = await linesOf('vintro-chat_r1.log');
    expect(chat.map((l) => l.type ?? l.msg)).toEqual(['meta', 'during 1', 'during 2']);
    expect(chat[0].app).toEqual({ pass: 'P' });
    expect(JsonFileAppender.openBaseName).toBe('vintro-chat_r1');
    expect(JsonFileAppender.isInUse('vintro-session_1')).toBe(false);
  });

  it('a header field reaches only files opened later; returning to a file appends without a header', async () => {
    JsonFileAppender.setHeaderField('device_name', 'Tab');
    JsonFileAppender.setBaseName('vintro-chat_r2');
    AppLog.get('app').info('in chat');
    // Lets the chat file be opened and written before the switch back, so that the return really
    // is from one open file to another.
    await JsonFileAppender.flush();
    JsonFileAppender.setBaseName('vintro-session_1');
    AppLog.get('app').info('back');
    const session = await linesOf('vintro-session_1.log');
    expect(session.map((l) => l.type ?? l.msg)).toEqual(['meta', 'back']);
    expect(session[0].app).toEqual({ pass: 'P' });
    expect((await linesOf('vintro-chat_r2.log'))[0].app).toEqual({ pass: 'P', device_name: 'Tab' });
  });

  // Opens, flushes and closes are counted, appends are not. The count restarts after init, so the
  // one call left is the flush the test itself asks for; a real switch would at least have to open
  // a file as well.
  it('switching to the name already asked for does nothing, not even a flush', async () => {
    let calls = 0;
    const counting: LogFileWriter = {
      open: (p) => {
        calls++;
        return writer.open(p);
      },
      append: (d) => writer.append(d),
      flush: () => {
        calls++;
        return writer.flush();
      },
      close: () => {
        calls++;
        return writer.close();
      },
    };
    engine.dispose();
    engine = openEngineScope();
    await AppLog.init('same', LogLevel.INFO, { storage: storage(counting) });
    calls = 0;
    JsonFileAppender.setBaseName('same');
    await JsonFileAppender.flush();
    expect(calls).toBe(1);
  });

  it('a switch asked for while another file is being opened never names a file that is not open', async () => {
    let releaseOpen: (() => void) | undefined;
    let openedPath = '';
    const seen: string[] = [];
    const slow: LogFileWriter = {
      // Holds the opening of "b.log" until the test releases it. `openedPath` changes only after
      // that wait, so at each close it names the file that is really open, to set beside the name
      // the appender reports.
      open: async (p) => {
        if (p.endsWith('/b.log')) await new Promise<void>((r) => (releaseOpen = r));
        openedPath = p;
        return writer.open(p);
      },
      append: (d) => writer.append(d),
      flush: () => writer.flush(),
      close: () => {
        seen.push(`${openedPath.split('/').pop()} open, named ${JsonFileAppender.openBaseName}`);
        return writer.close();
      },
    };
    engine.dispose();
    engine = openEngineScope();
    await AppLog.init('a', LogLevel.INFO, { storage: storage(slow) });
    JsonFileAppender.setBaseName('b');
    // Waits until the opening of "b.log" has begun, so that "c" is asked for in the middle of it.
    // This needs the real `setTimeout`; only `performance` is faked.
    while (releaseOpen === undefined) await new Promise((r) => setTimeout(r, 1));
    JsonFileAppender.setBaseName('c');
    releaseOpen();
    await JsonFileAppender.flush();
    // "b" is still opened, named and closed in its turn before "c" takes over, although "c" was
    // already wanted.
    expect(seen).toEqual(['a.log open, named a', 'b.log open, named b']);
    expect(JsonFileAppender.openBaseName).toBe('c');
  });

  // 251 characters and ".log" make 255, the usual limit for a file name. The room title has 12 +
  // 20 × 16 = 332 characters; each unsafe one becomes a single "_", and the result is cut to 251.
  it.each([
    ['of 300 letters', 'x'.repeat(300), 'x'.repeat(251)],
    [
      'of a long room title',
      `vintro-chat_${'Très long titre '.repeat(20)}`,
      `vintro-chat_${'Tr_s_long_titre_'.repeat(20)}`.slice(0, 251),
    ],
    ['that just fits', 'y'.repeat(251), 'y'.repeat(251)],
  ])('shortens a base name %s to fit its file, keeping ".log"', async (_, name, base) => {
    JsonFileAppender.setBaseName(name);
    AppLog.get('app').info('after');
    expect((await linesOf(`${base}.log`)).map((l) => l.type ?? l.msg)).toEqual(['meta', 'after']);
    // The name reported is the shortened one the file has, not the one asked for.
    expect(JsonFileAppender.openBaseName).toBe(base);
  });
});

describe('write failures', () => {
  /** Fails the given number of appends, then behaves like the Node port. */
  function failing(times: number): LogFileWriter & { opens: string[] } {
    let left = times;
    const opens: string[] = [];
    return {
      opens,
      open: (p) => {
        opens.push(p);
        return writer.open(p);
      },
      append: (d) => {
        // Only appends holding a record count, so the header gets through and does not use up a
        // failure. With `times` 1 the first try of "a" takes `left` to 0 and throws, and the
        // second try passes; with 2 both tries throw and "b" is the first to pass.
        if (typeof d === 'string' && d.includes('"msg"') && left-- > 0) throw new Error('broken');
        writer.append(d);
      },
      flush: () => writer.flush(),
      close: () => writer.close(),
    };
  }

  it.each([
    ['one failure: reopened and written once more', 1, ['meta', 'a', 'b'], 2],
    ['two failures: the line is dropped, later ones go on', 2, ['meta', 'b'], 3],
  ])('%s', async (_, times, expected, opens) => {
    const w = failing(times);
    await AppLog.init('f', LogLevel.INFO, { storage: storage(w) });
    AppLog.get('app').info('a');
    AppLog.get('app').info('b');
    expect((await linesOf('f.log')).map((l) => l.type ?? l.msg)).toEqual(expected);
    // The first open is init's and each failure adds one more, on the same path. After the second
    // failure the file is opened again too, which lets "b" be written.
    expect(w.opens).toEqual(Array(opens).fill('/support/g3/logs/f.log'));
  });

  // Unlike a failed append, which the logging code never sees, a failed open at the start reaches
  // the caller of init with its own message.
  it('a file that cannot be opened fails init', async () => {
    const w: LogFileWriter = {
      open: () => Promise.reject(new Error('read-only')),
      append: () => undefined,
      flush: async () => undefined,
      close: async () => undefined,
    };
    await expect(AppLog.init('x', LogLevel.INFO, { storage: storage(w) })).rejects.toThrow('read-only');
  });
});
