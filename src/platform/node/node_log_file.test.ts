/*
 * Runs the Node log file writer against real files in a temporary directory and compares what ends
 * up on disk with the text that was appended. The writer and a `NodeFiles` reader share the same
 * root, so a path such as `/support/g3/logs/a.log` means the same file to both. Appends only queue
 * or copy data, so the tests flush, switch files or close before they read. Cases mix plain text,
 * text flagged as one byte per character, and byte arrays, since these take different ways through
 * the writer and must still come out in order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogFileClosedError } from '../storage/log_file.ts';
import { NodeFiles } from './node_files.ts';
import { NodeLogFile } from './node_log_file.ts';

/** The UTF-8 bytes of a text as a text of one character per byte, as the log lines give them. */
function bytesOf(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

let tmp: string;
let files: NodeFiles;
let log: NodeLogFile;

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'vintro-logfile-'));
  files = new NodeFiles(tmp);
  log = new NodeLogFile(tmp);
});
afterEach(async () => {
  // Closing rejects when a write has failed, but it still releases the handle, so the rejection is
  // dropped and the directory can be removed.
  await log.close().catch(() => undefined);
  rmSync(tmp, { recursive: true, force: true });
});

describe('Node log file', () => {
  it('appends text and bytes in order, creating the directory, and answers the length on open', async () => {
    expect(await log.open('/support/g3/logs/a.log')).toBe(0);
    log.append('one ü\n');
    log.append(new TextEncoder().encode('two\n'));
    log.append('three\n');
    await log.flush();
    expect(await files.readText('/support/g3/logs/a.log')).toBe('one ü\ntwo\nthree\n');
    expect(await log.open('/support/g3/logs/b.log')).toBe(0);
    // Lengths are in bytes: 7 for `one ü` with its break, as `ü` takes two, then 4 and 6, which
    // makes 17. Opening `b.log` in between closed `a.log`, so this is a fresh open of an existing
    // file.
    expect(await log.open('/support/g3/logs/a.log')).toBe(17);
  });

  it('keeps a long burst of text and bytes in order across its batches', async () => {
    await log.open('/support/g3/logs/a.log');
    let expected = '';
    for (let i = 0; i < 3000; i++) {
      const line = `line ${i} — ${'x'.repeat(i % 40)}\n`;
      if (i % 700 === 0) log.append(new TextEncoder().encode(line));
      else log.append(line);
      expected += line;
    }
    await log.flush();
    expect(await files.readText('/support/g3/logs/a.log')).toBe(expected);
  });

  it.each([
    ['a pair split over two appends', ['a\ud83d', '\ude00b\n'], 'a😀b\n'],
    ['a replacement character of its own', ['a\ufffd', 'b\n'], 'a\ufffdb\n'],
    ['a high half before bytes', ['a\ud83d'], 'a\ufffdz\n'],
  ])('%s comes out as one text would', async (_name, texts, expected) => {
    await log.open('/support/g3/logs/a.log');
    for (const text of texts) log.append(text);
    // The single-text case needs bytes after it: they can't complete the pair, so the waiting half
    // must be written as the replacement character ahead of them.
    if (texts.length === 1) log.append(new TextEncoder().encode('z\n'));
    await log.flush();
    expect(await files.readText('/support/g3/logs/a.log')).toBe(expected);
  });

  // Each append carries the flag that says its text may be copied one byte per character. An empty
  // expected text stands for the appended texts simply joined.
  it.each<[string, [string, boolean][], string]>([
    [
      'ASCII lines copied out among encoded ones',
      [
        ['a\n', true],
        ['ü\n', false],
        ['b\n', true],
      ],
      'a\nü\nb\n',
    ],
    [
      'an ASCII line after a high half waiting for its pair',
      [
        ['a\ud83d', false],
        ['b\n', true],
      ],
      'a\ufffdb\n',
    ],
    ['a burst of ASCII lines across the chunks', Array.from({ length: 40 }, () => ['x'.repeat(60_000), true]), ''],
    [
      'lines of UTF-8 bytes copied out among ASCII and encoded ones',
      [
        ['a\n', true],
        [bytesOf('b — ü\n'), true],
        ['c—\n', false],
        [bytesOf('d —\n'), true],
      ],
      'a\nb — ü\nc—\nd —\n',
    ],
    [
      'a line of UTF-8 bytes after a high half waiting for its pair',
      [
        ['a\ud83d', false],
        [bytesOf('\u00e9 —\n'), true],
      ],
      'a\ufffd\u00e9 —\n',
    ],
    [
      'ASCII lines past one copied run, a wider line, then ASCII again',
      [
        ...Array.from({ length: 70 }, (_, i): [string, boolean] => [`a${i}\n`, true]),
        ['ü\n', false],
        ['b\n', true],
        ['c\ud83d', false],
        ['\ude00d\n', false],
        ['e\n', true],
      ],
      '',
    ],
  ])('%s come out as one text would', async (_name, appends, expected) => {
    await log.open('/support/g3/logs/a.log');
    for (const [text, ascii] of appends) log.append(text, ascii);
    await log.flush();
    // Joining also mends a pair split over two appends, as in the last case, where the halves
    // become one character. Of that case's 70 short lines, 64 are copied as one run and the other
    // 6 wait until the wider line forces them out.
    expect(await files.readText('/support/g3/logs/a.log')).toBe(expected || appends.map(([t]) => t).join(''));
  });

  it('keeps a burst of more pieces than one write can take in order', async () => {
    await log.open('/support/g3/logs/a.log');
    let expected = '';
    // The loop never yields, so all 5000 pieces are queued before the first write starts. At 1024
    // buffers to a call they take five vectored writes.
    for (let i = 0; i < 2500; i++) {
      // Bytes between texts each make a piece of their own.
      log.append(new TextEncoder().encode(`b${i}\n`));
      log.append(`t${i}\n`, true);
      expected += `b${i}\nt${i}\n`;
    }
    await log.flush();
    expect(await files.readText('/support/g3/logs/a.log')).toBe(expected);
  });

  // Bursts of several megabytes: chunks filled while no write is under way go out at once and their
  // buffer is filled again, so a buffer still being written must never be the one filled.
  it.each<[string, (i: number) => [string, boolean]]>([
    ['ASCII lines', (i) => [`{"n":${i},"pad":"${'a'.repeat(i % 97)}"}\n`, true]],
    ['lines beyond ASCII', (i) => [`{"n":${i},"msg":"Col1 — ${'ü'.repeat(i % 53)}"}\n`, false]],
    ['ASCII and wider lines mixed', (i) => (i % 3 === 0 ? [`ü ${i} —\n`, false] : [`line ${i}\n`, true])],
  ])('keeps %s of long bursts in order, also when one comes while a write is under way', async (_name, lineOf) => {
    await log.open('/support/g3/logs/a.log');
    let expected = '';
    let i = 0;
    // `i` lives outside the function, so numbering runs on from burst to burst and a lost,
    // repeated or swapped stretch shows up in the comparison.
    const burst = (lines: number) => {
      for (const end = i + lines; i < end; i++) {
        const [text, ascii] = lineOf(i);
        log.append(text, ascii);
        expected += text;
      }
    };
    // The file's writes are held back a while, so the next burst surely comes while one runs.
    const handle = (log as unknown as { handle: FileHandle }).handle;
    const writev = handle.writev.bind(handle);
    // Only the vectored writes are delayed. A chunk that fills while none is under way goes out
    // through `writeSync`, which this replacement doesn't touch.
    handle.writev = (async (buffers: readonly NodeJS.ArrayBufferView[]) => {
      await new Promise((done) => setTimeout(done, 20));
      return writev(buffers);
    }) as FileHandle['writev'];
    burst(40_000);
    // The queued write starts on the next turn and waits; this burst fills chunks meanwhile.
    await new Promise((done) => setTimeout(done, 5));
    burst(40_000);
    await log.flush();
    // After the flush no write is under way, so this burst starts in the state where a full chunk
    // may be written at once and its buffer filled again.
    burst(40_000);
    await log.flush();
    expect(await files.readText('/support/g3/logs/a.log')).toBe(expected);
  });

  it('a failing write within a burst is reported, and the next file takes what follows', async () => {
    mkdirSync(join(tmp, 'support', 'g3', 'logs'), { recursive: true });
    // Every write to this device fails as if the disk were full.
    symlinkSync('/dev/full', join(tmp, 'support', 'g3', 'logs', 'full.log'));
    await log.open('/support/g3/logs/full.log');
    const line = `${'x'.repeat(99)}\n`;
    let refused = false;
    try {
      // Three million bytes exceed one chunk of 1,048,576, so a chunk fills within the loop and is
      // written synchronously. That write fails and the append itself throws, before the queued
      // drain has had a turn.
      for (let i = 0; i < 30_000; i++) log.append(line, true);
    } catch (err) {
      expect(err).toBeInstanceOf(LogFileClosedError);
      refused = true;
    }
    if (!refused) await expect(log.flush()).rejects.toThrow();
    // The failure sticks: appends and flushes keep failing until the next `open` clears it.
    expect(() => log.append(line, true)).toThrow(LogFileClosedError);
    await expect(log.flush()).rejects.toThrow();
    await log.open('/support/g3/logs/a.log');
    log.append('after\n', true);
    await log.flush();
    expect(await files.readText('/support/g3/logs/a.log')).toBe('after\n');
  });

  it.each([
    ['An ASCII line', '{"ts":"x"}\n', '{"ts":"x"}\n'],
    ['A line of UTF-8 bytes', bytesOf('{"msg":"a — b"}\n'), '{"msg":"a — b"}\n'],
  ])('%s after a torn last line starts a line of its own', async (_name, line, expected) => {
    mkdirSync(join(tmp, 'support', 'g3', 'logs'), { recursive: true });
    // The file ends in the middle of a line. On opening, the writer sees that the last byte is no
    // line break and holds one back to go ahead of the first append.
    writeFileSync(join(tmp, 'support', 'g3', 'logs', 'a.log'), '{"ts":"2026');
    await log.open('/support/g3/logs/a.log');
    log.append(line, true);
    log.append('{"ts":"y"}\n', true);
    await log.flush();
    // One break is added, before the first append only; the second line follows directly. The
    // break must not be joined to the byte text, as encoding that as UTF-8 would change its bytes.
    expect(await files.readText('/support/g3/logs/a.log')).toBe(`{"ts":"2026\n${expected}{"ts":"y"}\n`);
  });

  it('switching writes what was queued into the old file first', async () => {
    await log.open('/support/g3/logs/a.log');
    log.append('for a\n');
    log.append('ascii for a\n', true);
    // There is no flush before this: `open` closes the current file first, and closing writes out
    // what is queued.
    await log.open('/support/g3/logs/b.log');
    log.append('ascii for b\n', true);
    log.append('for b\n');
    await log.close();
    expect(await files.readText('/support/g3/logs/a.log')).toBe('for a\nascii for a\n');
    expect(await files.readText('/support/g3/logs/b.log')).toBe('ascii for b\nfor b\n');
  });

  it.each([
    ['before open', async () => undefined],
    [
      'after close',
      async () => {
        await log.open('/support/x.log');
        await log.close();
      },
    ],
  ])('refuses appends %s', async (_, setUp) => {
    await setUp();
    // The refusal is thrown synchronously by `append`, not left for a later `flush` to report.
    expect(() => log.append('x')).toThrow(LogFileClosedError);
  });

  // The last path names only a root with no file below it.
  it.each(['/support/../x.log', '/elsewhere/x.log', '/support'])('refuses the path %s', async (path) => {
    await expect(log.open(path)).rejects.toThrow();
  });
});
