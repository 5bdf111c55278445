/*
 * Tries the judgement of an install against its lockfile, first by calling depsState on small
 * checkouts and then by running ensure_deps.mjs as a child process. A checkout is a temp folder
 * with a package-lock.json and, where a case wants one, npm's record of the install, so no package
 * is fetched. Every temp folder is noted in one shared list, which the hook after each test
 * empties and deletes.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { depsState } from './deps_state.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) takes the folders out of the list as it hands them over, so a later test does not
  // delete them again. The recursive delete removes a linked node_modules as a link and does not
  // follow it.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), name));
  dirs.push(d);
  return d;
};

const REACT = { version: '19.3.1', integrity: 'sha512-r' };
/**
 * The '' entry is the project itself and the darwin binary is optional, so INSTALLED may lack both
 * and still count as current.
 */
const LOCKED = {
  '': { name: 'vintro' },
  'node_modules/react': REACT,
  'node_modules/@biomejs/cli-darwin-arm64': { version: '2.6.11', optional: true, os: ['darwin'] },
};
const INSTALLED = { 'node_modules/react': REACT };

/** A checkout whose lockfile and npm's record of the install hold these packages. */
function checkout(locked: object, installed: object | string | null): string {
  const root = tempDir('vintro-deps-');
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: locked }));
  if (installed !== null) {
    mkdirSync(join(root, 'node_modules'));
    // A string goes to disk as it stands, which lets a case supply JSON cut off midway; depsState
    // then reports 'stale' from its catch.
    const record = typeof installed === 'string' ? installed : JSON.stringify({ packages: installed });
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), record);
  }
  return root;
}

describe('whether the installed packages are the locked ones', () => {
  it.each<[string, object, object | string | null, string]>([
    ["the lockfile's packages, another platform's optional binaries left out", LOCKED, INSTALLED, 'current'],
    ['a package locked at another version', LOCKED, { 'node_modules/react': { ...REACT, version: '19.3.2' } }, 'stale'],
    ['a locked package not installed', { ...LOCKED, 'node_modules/ws': { version: '8.23.4' } }, INSTALLED, 'stale'],
    ['a package no longer locked', LOCKED, { ...INSTALLED, 'node_modules/ws': { version: '8.23.4' } }, 'stale'],
    ['a record npm left half written', LOCKED, '{"packages":', 'stale'],
    ['no install at all', LOCKED, null, 'missing'],
  ])('%s', (_, locked, installed, state) => {
    expect(depsState(checkout(locked, installed))).toBe(state);
  });
});

describe('the install before npm start and npm test', () => {
  it('leaves a linked install alone when it is not the locked one, and says so', () => {
    const shared = tempDir('vintro-shared-');
    mkdirSync(join(shared, 'react'));
    writeFileSync(join(shared, 'react', 'index.js'), '');
    // This record lists no package while react is locked, so the state is 'stale' and the script
    // goes on to its check for a link.
    writeFileSync(join(shared, '.package-lock.json'), JSON.stringify({ packages: {} }));
    const root = checkout(LOCKED, null);
    symlinkSync(shared, join(root, 'node_modules'));
    mkdirSync(join(root, 'scripts'));
    // The script takes the parent of its own folder as the root, so it must sit in the checkout's
    // scripts folder, with the module it imports beside it.
    for (const f of ['ensure_deps.mjs', 'deps_state.mjs'])
      copyFileSync(join(import.meta.dirname, f), join(root, 'scripts', f));

    const run = spawnSync('node', ['scripts/ensure_deps.mjs'], { cwd: root, encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`node_modules links to ${shared}`);
    expect(existsSync(join(shared, 'react', 'index.js'))).toBe(true);
  });
});
