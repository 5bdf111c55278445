// What a build is made from, as one fingerprint, so `npm start` can serve its last build again when
// none of it changed instead of spending most of its start building the same thing. A build reads
// the sources, the installed packages (pinned by the lockfile), its configuration and plugins, the
// .env files Vite loads, the environment values it bakes in (VITE_ ones, the build number) and the
// commit it names. Tests are no part of it: a changed test needs no new build. Only Node's own
// modules: `npm start` reads this before the dependencies are known to be installed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Files and folders (relative to the checkout) whose bytes the build reads. */
export const BUILD_SOURCES = [
  'src',
  'index.html',
  'external.html',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'vite.config.ts',
  'scripts/build',
  'scripts/font_faces',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** Environment values that end up in the built files. */
const BUILD_SETTING = /^(VITE_.+|VINTRO_BUILD_NUMBER|NODE_ENV)$/;

const isTest = (name) => /\.test\.tsx?$/.test(name);

/** The commit the build names: VITE_GIT_SHA when given, else the checkout's HEAD; empty outside git. */
export function gitSha(env = process.env, cwd = process.cwd()) {
  if (env.VITE_GIT_SHA) return env.VITE_GIT_SHA;
  try {
    return execFileSync('git', ['rev-parse', '--short=8', 'HEAD'], { cwd, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

function sourceFiles(root) {
  const files = [];
  for (const source of BUILD_SOURCES) {
    const path = join(root, source);
    if (!existsSync(path)) continue;
    if (!statSync(path).isDirectory()) {
      files.push(source);
      continue;
    }
    for (const entry of readdirSync(path, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && !isTest(entry.name)) files.push(relative(root, join(entry.parentPath, entry.name)));
    }
  }
  // The same order on every machine, whatever order the directory listing came in.
  return files.map((f) => f.split(sep).join('/')).sort();
}

/**
 * The fingerprint of a build made in `root` with the environment `env` at commit `sha`: equal
 * fingerprints mean the build would come out the same. Content, not modification times, counts, so
 * a checkout or a save without a change keeps it.
 */
export function buildFingerprint(root, env, sha) {
  const hash = createHash('sha256');
  for (const file of sourceFiles(root)) {
    const bytes = createHash('sha256')
      .update(readFileSync(join(root, file)))
      .digest('hex');
    hash.update(`file ${file} ${bytes}\n`);
  }
  for (const key of Object.keys(env)
    .filter((k) => BUILD_SETTING.test(k))
    .sort()) {
    hash.update(`env ${key}=${JSON.stringify(env[key])}\n`);
  }
  hash.update(`commit ${sha}\n`);
  return hash.digest('hex');
}

/** The file in a finished build that holds the fingerprint it was made from. */
export const FINGERPRINT_FILE = '.build_inputs';

/** Whether `dir` holds a finished build made from exactly these inputs. */
export function buildMatches(dir, fingerprint) {
  try {
    return (
      existsSync(join(dir, 'index.html')) && readFileSync(join(dir, FINGERPRINT_FILE), 'utf8').trim() === fingerprint
    );
  } catch {
    return false;
  }
}
