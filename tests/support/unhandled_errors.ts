// An error thrown outside any test (a timer firing after its test ended, a rejected promise no one
// awaited, a worker that died) fails the run while every test passes, and Vitest prints it far
// above the closing lines. Each one is also written, a line of JSON apiece, to the file `npm test`
// names, so its closing lines can say what failed the run.
import { appendFileSync } from 'node:fs';

/** The environment variable naming the file; unset (a run outside `npm test`), nothing is written. */
export const UNHANDLED_ERRORS_FILE = 'VINTRO_UNHANDLED_ERRORS_FILE';

interface ReportedError {
  name?: unknown;
  message?: unknown;
  VITEST_TEST_PATH?: unknown;
  VITEST_TEST_NAME?: unknown;
}

/** The error's one-line description, with the test file and test it came from when Vitest knows. */
function unhandledErrorLine(error: unknown): string {
  const e = (typeof error === 'object' && error !== null ? error : { message: String(error) }) as ReportedError;
  const what = [e.name, e.message].filter((s) => typeof s === 'string' && s !== '').join(': ');
  const first = what.split('\n').find((l) => l.trim() !== '') ?? 'no message';
  const where = [e.VITEST_TEST_PATH, e.VITEST_TEST_NAME].filter((s) => typeof s === 'string' && s !== '');
  return where.length > 0 ? `${first} (in ${where.join(' > ')})` : first;
}

/** Vitest's hook: writes the error down and lets it fail the run as before (returns nothing). */
export function recordUnhandledError(error: unknown): void {
  const file = process.env[UNHANDLED_ERRORS_FILE];
  if (file === undefined || file === '') return;
  try {
    appendFileSync(file, `${JSON.stringify(unhandledErrorLine(error))}\n`);
  } catch {
    // The error still fails the run and Vitest still prints it; only the closing line misses it.
  }
}
