// Whether the installed packages are the ones the lockfile names. Read from npm's record of what it
// installed (node_modules/.package-lock.json), not from modification times: a fresh clone or a new
// worktree has a lockfile newer than any install, though nothing in it changed, and a needless
// `npm ci` both costs a minute and, through a linked node_modules, empties the install it links to.
// Only Node's own modules: this runs before anything is known to be installed.
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const readPackages = (path) => JSON.parse(readFileSync(path, 'utf8')).packages ?? {};

/**
 * `current` when every installed package is the one the lockfile names and every package the
 * lockfile names is installed, save optional ones (another platform's binaries are never
 * installed); `stale` when not; `missing` without an install at all.
 */
export function depsState(root) {
  const record = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return 'missing';
  let locked;
  let installed;
  try {
    locked = readPackages(join(root, 'package-lock.json'));
    installed = readPackages(record);
  } catch {
    return 'stale';
  }
  for (const [path, entry] of Object.entries(installed)) {
    if (JSON.stringify(entry) !== JSON.stringify(locked[path])) return 'stale';
  }
  for (const [path, entry] of Object.entries(locked)) {
    if (path !== '' && !(path in installed) && entry.optional !== true) return 'stale';
  }
  return 'current';
}

/** Where node_modules links to, when it is a link (an install shared with another checkout). */
export function linkedInstall(root) {
  const path = join(root, 'node_modules');
  try {
    return lstatSync(path).isSymbolicLink() ? path : null;
  } catch {
    return null;
  }
}
