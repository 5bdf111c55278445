import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeLogFile } from '../../platform/node/node_log_file.ts';
import { LogFileAppender, logAppInfo } from './json_file_appender.ts';
import { LogLevel } from './log_level.ts';

// Processes logging through the Node appender are killed at random moments, several at once, and
// the same base names are reopened by the next ones. A kill inside a large write can leave a torn
// last line, cut where the kernel stopped between two 4 KB pages; that is rare in a short run, so
// after some kills the file is also cut back to a page boundary, as such a kill would leave it.
// Whatever happens, every record line must parse, and a torn line must stay alone: the next
// writer starts a line of its own.

const CHILD = join(import.meta.dirname, '../../../tests/support/log_writer_process.ts');
const LOGS = 'support/g3/logs';
const WRITERS = 6;
const ROUNDS = 3;
const PAGE = 4096;
const RECORD_START = '{"ts":"';

const root = mkdtempSync(join(tmpdir(), 'vintro-kill-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A small seeded generator, so the kill moments are the same from run to run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function startWriter(baseName: string, run: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root, baseName, run], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, failed) => {
    child.stdout?.once('data', () => ready(child));
    child.once('exit', (code) => failed(new Error(`writer ${baseName} ended early with ${code}`)));
  });
}

function killAfter(child: ChildProcess, ms: number): Promise<void> {
  return new Promise((ended) => {
    child.once('exit', () => ended());
    setTimeout(() => child.kill('SIGKILL'), ms);
  });
}

function parses(line: string): boolean {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
}

describe('log files of processes killed while writing', () => {
  it('keep every record on a line of its own that parses, after the same names are reopened', async () => {
    const random = seeded(42);
    const names = Array.from({ length: WRITERS }, (_, i) => `kill-${i}`);
    for (let round = 0; round < ROUNDS; round++) {
      const writers = await Promise.all(names.map((name) => startWriter(name, `r${round}`)));
      await Promise.all(writers.map((child) => killAfter(child, 5 + Math.floor(random() * 60))));
      for (const name of names) {
        if (random() < 0.5) continue;
        const file = join(root, LOGS, `${name}.log`);
        const pages = Math.floor(statSync(file).size / PAGE) - Math.floor(random() * 4);
        if (pages > 1) truncateSync(file, pages * PAGE);
      }
    }
    // The last reopen is in this process, and ends in good order.
    for (const name of names) {
      const writer = new NodeLogFile(root);
      const appender = new LogFileAppender();
      await appender.initialize(logAppInfo('1', 'PASS-1', '0.0.0', 'abcdef12'), name, `/${LOGS}`, writer);
      appender.write({
        level: LogLevel.INFO,
        message: 'after the kills',
        loggerName: 'crash.test',
        time: new Date(),
        sequenceNumber: 0,
      });
      await appender.flush();
      await writer.close();
    }

    expect(readdirSync(join(root, LOGS)).sort()).toEqual(names.map((n) => `${n}.log`).sort());
    for (const name of names) {
      const text = readFileSync(join(root, LOGS, `${name}.log`), 'utf8');
      expect(text.endsWith('"msg":"after the kills","app":{"pass":"PASS-1"}}\n')).toBe(true);
      const lines = text.slice(0, -1).split('\n');
      const broken = lines.filter((line) => !parses(line));
      // Only a torn last line of a killed writer may fail to parse: a record's beginning, cut off,
      // with no record glued on after it.
      expect(broken.length).toBeLessThanOrEqual(ROUNDS);
      for (const line of broken) {
        expect(line.startsWith(RECORD_START) || RECORD_START.startsWith(line)).toBe(true);
        expect(line.indexOf(RECORD_START, 1)).toBe(-1);
      }
      expect(parses(lines[0])).toBe(true);
    }
  }, 20_000);
});
