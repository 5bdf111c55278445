// What `npm test` says at the end, read from the JSON reports of its Vitest runs. Vitest counts
// every describe block as a suite, so its failed-suite figure is no count of anything a reader
// would call a failure: tests are counted from the tests themselves, and a file that failed without
// a failing test (an import that threw, a hook that broke) is named as a file, apart from the tests.
// Only Node's own modules: this runs when anything else may be what is broken.
import { relative } from 'node:path';

/**
 * The closing lines over the given runs, in order: one line per run with its counts, the failed
 * files with what went wrong in each, and last, alone on its line, "tests: N passed, N failed",
 * the line CI reads.
 * `runs`: `{ name, report, unhandled }`, `report` being the parsed JSON report, or null when the
 * run left none, and `unhandled` the errors it threw outside any test (they fail a run in which
 * every test passed), a line each.
 */
export function summaryLines(runs, root) {
  const lines = [];
  const failedFiles = [];
  const unhandled = [];
  let passed = 0;
  let failed = 0;
  for (const { name, report, unhandled: errors = [] } of runs) {
    if (errors.length > 0) unhandled.push({ name, errors });
    if (report === null) {
      lines.push(`${name}: no report (the run stopped before it finished)`);
      continue;
    }
    const counts = { passed: 0, failed: 0, skipped: 0 };
    let files = 0;
    for (const file of report.testResults ?? []) {
      files++;
      let failedHere = 0;
      for (const test of file.assertionResults ?? []) {
        if (test.status === 'passed') counts.passed++;
        else if (test.status === 'failed') {
          counts.failed++;
          failedHere++;
        } else counts.skipped++;
      }
      if (file.status === 'failed')
        failedFiles.push({ path: relative(root, file.name), failedHere, why: file.message });
    }
    passed += counts.passed;
    failed += counts.failed;
    const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
    lines.push(`${name}: ${counts.passed} passed, ${counts.failed} failed${skipped} (${files} files)`);
  }
  if (failedFiles.length > 0) {
    lines.push(`failed files: ${failedFiles.length}`);
    for (const f of failedFiles) lines.push(`  ${f.path}: ${fileFailure(f)}`);
  }
  for (const { name, errors } of unhandled) {
    lines.push(`${name}: ${errors.length === 1 ? '1 error' : `${errors.length} errors`} outside any test`);
    for (const e of errors) lines.push(`  ${e}`);
  }
  lines.push(`tests: ${passed} passed, ${failed} failed`);
  return lines;
}

function fileFailure({ failedHere, why }) {
  if (failedHere > 0) return failedHere === 1 ? '1 test failed' : `${failedHere} tests failed`;
  const first = (why ?? '').split('\n').find((l) => l.trim() !== '');
  return `no test failed, the file did: ${first?.trim() ?? 'no message'}`;
}
