/*
 * Runs the fingerprint and the reuse check against real throwaway folders on disk. The first two
 * tables build a small checkout, take its fingerprint, let the case's callback alter the files,
 * environment or commit in place, and take it again: one table expects a different value, the
 * other the same. The last table writes a build folder by hand and asks whether it matches the
 * fingerprint `f1`. Every temporary folder is entered in one shared list that is emptied after
 * each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFingerprint, buildMatches, FINGERPRINT_FILE } from './build_inputs.mjs';

// `npm start` serves its last build again when the fingerprint of the build's inputs is unchanged:
// one that missed a change would serve stale code, one that moved without a change would rebuild
// for nothing. Each case changes one thing in a small checkout and says whether a build must follow.

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed twice; `force`
// lets an already missing folder pass.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Holds files on both sides of the rule: the README, the browser test and the server lie outside
 * BUILD_SOURCES, and src/main.test.tsx lies inside it but is dropped by its name.
 */
const BASE_FILES: Record<string, string> = {
  'src/main.tsx': 'render()',
  'src/i18n/tables/translations_lv.ts': 'export const t = {}',
  'src/main.test.tsx': 'it()',
  'index.html': '<div id="root"></div>',
  'package.json': '{"version":"1.0.0"}',
  'package-lock.json': '{"lockfileVersion":3}',
  'vite.config.ts': 'export default {}',
  'scripts/build/precompress.ts': 'export {}',
  'README.md': '# Vintro',
  'tests/e2e/boot.test.ts': 'it()',
  'server/server.ts': 'export {}',
};
/**
 * Only the VITE_ value counts towards the fingerprint; PORT and HOME are there to be ignored.
 */
const BASE_ENV = { VITE_GATEWAY_URL: 'http://127.0.0.1:5178', PORT: '5178', HOME: '/home/a' };

interface Checkout {
  root: string;
  env: Record<string, string>;
  sha: string;
}

/**
 * The environment is copied because cases assign into it; handing out BASE_ENV itself would carry
 * one case's change into the next.
 */
function checkout(): Checkout {
  const root = mkdtempSync(join(tmpdir(), 'vintro-inputs-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(BASE_FILES)) write(root, path, text);
  return { root, env: { ...BASE_ENV }, sha: 'abcd1234' };
}

function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Reads the files again on each call, so calls before and after a change can be compared.
 */
const fingerprint = (c: Checkout) => buildFingerprint(c.root, c.env, c.sha);

describe('the build input fingerprint', () => {
  it.each<[string, (c: Checkout) => void]>([
    ['a source edited', (c) => write(c.root, 'src/main.tsx', 'render(2)')],
    ['a source added', (c) => write(c.root, 'src/new_view.tsx', 'export {}')],
    [
      'a source renamed',
      (c) => {
        // The same bytes under a new path: the fingerprint moves only because each file's path is
        // hashed beside its content.
        rmSync(join(c.root, 'src/main.tsx'));
        write(c.root, 'src/boot.tsx', 'render()');
      },
    ],
    ['the lockfile', (c) => write(c.root, 'package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
    ['the build configuration', (c) => write(c.root, 'vite.config.ts', 'export default { base: "/" }')],
    ['a build plugin', (c) => write(c.root, 'scripts/build/precompress.ts', 'export const x = 1')],
    ['an .env file Vite loads', (c) => write(c.root, '.env.local', 'VITE_X=1')],
    ['a VITE_ value', (c) => Object.assign(c.env, { VITE_GATEWAY_URL: 'http://127.0.0.1:5179' })],
    ['a VITE_ value added', (c) => Object.assign(c.env, { VITE_SENTRY_DSN: 'http://public@127.0.0.1:5178/1' })],
    ['the build number', (c) => Object.assign(c.env, { VINTRO_BUILD_NUMBER: '285' })],
    ['the commit', (c) => Object.assign(c, { sha: 'ffff0000' })],
  ])('changes with %s', (_, change) => {
    const c = checkout();
    // Must be taken before `change`, which alters the checkout in place.
    const before = fingerprint(c);
    change(c);
    expect(fingerprint(c)).not.toBe(before);
  });

  // Touching a file keeps the value because content is hashed, not times, and VINTRO_VERBOSE stays
  // out because it fits none of the build setting names.
  it.each<[string, (c: Checkout) => void]>([
    ['a source saved again unchanged', (c) => write(c.root, 'src/main.tsx', 'render()')],
    ['a source touched', (c) => utimesSync(join(c.root, 'src/main.tsx'), new Date(0), new Date(0))],
    ['a unit test beside a source', (c) => write(c.root, 'src/main.test.tsx', 'it(2)')],
    ['a browser test', (c) => write(c.root, 'tests/e2e/boot.test.ts', 'it(2)')],
    ['the README', (c) => write(c.root, 'README.md', '# Vintro, edited')],
    ['the stand-in server', (c) => write(c.root, 'server/server.ts', 'export const y = 2')],
    ['an environment value no build reads', (c) => Object.assign(c.env, { HOME: '/home/b', VINTRO_VERBOSE: '1' })],
  ])('stays with %s', (_, change) => {
    const c = checkout();
    const before = fingerprint(c);
    change(c);
    expect(fingerprint(c)).toBe(before);
  });
});

describe('a build to serve again', () => {
  // The stored `f1` ends in a newline, which is trimmed before comparing. Without a fingerprint
  // file the read throws and counts as no match; null stands for a folder that does not exist.
  it.each<[string, Record<string, string> | null, boolean]>([
    ['a finished build of these inputs', { 'index.html': 'app', [FINGERPRINT_FILE]: 'f1\n' }, true],
    ['a build of other inputs', { 'index.html': 'app', [FINGERPRINT_FILE]: 'f0\n' }, false],
    ['a build from before builds carried a fingerprint', { 'index.html': 'app' }, false],
    ['a fingerprint without the page', { [FINGERPRINT_FILE]: 'f1\n' }, false],
    ['no build folder at all', null, false],
  ])('%s', (_, files, reused) => {
    // Created even for the null case, which then asks about a `missing` path inside it that
    // nothing has written.
    const dir = mkdtempSync(join(tmpdir(), 'vintro-dist-'));
    dirs.push(dir);
    for (const [path, text] of Object.entries(files ?? {})) write(dir, path, text);
    expect(buildMatches(files === null ? join(dir, 'missing') : dir, 'f1')).toBe(reused);
  });
});
