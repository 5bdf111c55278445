import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNHANDLED_ERRORS_FILE } from '../tests/support/unhandled_errors';

// A real Vitest run over a test that passes while a timer it left behind throws: the run fails, and
// the error hook writes the error down with the file it came from, for the closing lines.
describe('errors outside any test', () => {
  it('fail the run and are written down, one line each, naming the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'unhandled-'));
    const hook = resolve('tests/support/unhandled_errors.ts');
    writeFileSync(
      join(dir, 'vitest.config.ts'),
      `import { recordUnhandledError } from ${JSON.stringify(hook)};\n` +
        'export default { test: { include: ["*.check.ts"], onUnhandledError: recordUnhandledError } };\n',
    );
    writeFileSync(
      join(dir, 'late.check.ts'),
      'import { it } from "vitest";\n' +
        'it("passes", async () => { setTimeout(() => { throw new Error("fired after its test"); }, 1); });\n' +
        'it("waits", async () => { await new Promise((r) => setTimeout(r, 50)); });\n',
    );
    const errors = join(dir, 'errors.jsonl');
    const run = spawnSync('npx', ['vitest', 'run', '--root', dir], {
      cwd: resolve('.'),
      env: { ...process.env, [UNHANDLED_ERRORS_FILE]: errors },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    const lines = readFileSync(errors, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error: fired after its test \(in .*late\.check\.ts/);
  }, 60_000);
});
