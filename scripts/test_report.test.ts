import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { summaryLines } from './test_report.mjs';

// The fixtures are real Vitest JSON reports (paths moved under /repo, stacks cut to their first
// line): `one_failed` has one failing test inside a describe block, which Vitest counts as two
// failed suites; `broken_files` has a file whose import throws and one whose hook breaks, so no
// test fails at all; `passing` has none failing.

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(import.meta.dirname, 'test_report_fixtures', `${name}.json`), 'utf8'));

const run = (name: string) => (report: string | null) => ({ name, report: report === null ? null : fixture(report) });
const unit = run('unit');
const e2e = run('e2e');

describe('the closing lines of npm test, the count line CI reads last', () => {
  it.each([
    [
      'one failing test counts once, whatever blocks hold it',
      [unit('passing'), e2e('one_failed')],
      [
        'unit: 3 passed, 0 failed (2 files)',
        'e2e: 2 passed, 1 failed, 1 skipped (2 files)',
        'failed files: 1',
        '  t/a.test.ts: 1 test failed',
        'tests: 5 passed, 1 failed',
      ],
    ],
    [
      'files that failed without a failing test are named apart, with why',
      [unit('broken_files'), e2e('passing')],
      [
        'unit: 1 passed, 0 failed, 1 skipped (3 files)',
        'e2e: 3 passed, 0 failed (2 files)',
        'failed files: 2',
        '  t/c.test.ts: no test failed, the file did: cannot load',
        '  t/d.test.ts: no test failed, the file did: hook broke',
        'tests: 4 passed, 0 failed',
      ],
    ],
    [
      'a run that left no report says so and the others still count',
      [unit('one_failed'), e2e(null)],
      [
        'unit: 2 passed, 1 failed, 1 skipped (2 files)',
        'e2e: no report (the run stopped before it finished)',
        'failed files: 1',
        '  t/a.test.ts: 1 test failed',
        'tests: 2 passed, 1 failed',
      ],
    ],
    [
      'errors outside any test fail a run whose tests all passed: named after the counts, a line each',
      [
        { ...unit('passing'), unhandled: ['Error: timer fired late (in src/a.test.ts > waits)', 'TypeError: x'] },
        { ...e2e('passing'), unhandled: [] },
      ],
      [
        'unit: 3 passed, 0 failed (2 files)',
        'e2e: 3 passed, 0 failed (2 files)',
        'unit: 2 errors outside any test',
        '  Error: timer fired late (in src/a.test.ts > waits)',
        '  TypeError: x',
        'tests: 6 passed, 0 failed',
      ],
    ],
    [
      'all passing names no file',
      [unit('passing'), e2e('passing')],
      ['unit: 3 passed, 0 failed (2 files)', 'e2e: 3 passed, 0 failed (2 files)', 'tests: 6 passed, 0 failed'],
    ],
  ])('%s', (_, runs, lines) => {
    expect(summaryLines(runs, '/repo')).toEqual(lines);
  });
});
