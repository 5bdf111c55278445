// Shows that `npm test` leaves a running `npm start` alone: starts the app on a free port, runs the
// app build exactly as `npm test` runs it, and checks that the served folder is byte for byte what
// it was, that the page and every file it names still load, and that the served code still calls
// the gateway the start chose. Too slow for the suite (two builds when nothing is cached); run it
// with `node scripts/check_test_build_beside_start.mjs`. Exits 0 when all of that holds.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { SERVED_DIR } from './build/build_dirs.mjs';
import { testSteps } from './test_steps.mjs';

const root = join(import.meta.dirname, '..');
const served = join(root, SERVED_DIR);

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/** Every file under `dir` with the SHA-256 of its bytes. */
function fingerprints(dir) {
  const out = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  return out;
}

/** The page as served, and whether every script and style it names loads. */
async function servedPage(url) {
  const html = await (await fetch(`${url}/`)).text();
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  const missing = [];
  for (const path of named) if (!(await fetch(`${url}${path}`)).ok) missing.push(path);
  return { html, named: named.length, missing };
}

const callsGateway = (url) =>
  readdirSync(join(served, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(served, 'assets', f), 'utf8').includes(url));

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const start = spawn('node', ['scripts/start.mjs'], { cwd: root, env: { ...process.env, PORT: String(port) } });
let startOutput = '';
const running = new Promise((resolve, reject) => {
  const seen = (d) => {
    startOutput += d;
    if (startOutput.includes('Vintro is running at')) resolve();
  };
  start.stdout.on('data', seen);
  start.stderr.on('data', seen);
  start.on('close', (code) => reject(new Error(`npm start ended (${code}) before it served:\n${startOutput}`)));
});

const problems = [];
try {
  await running;
  console.log(`npm start serves ${url}`);
  const before = { files: fingerprints(served), page: await servedPage(url), gateway: callsGateway(url) };
  if (!before.gateway) problems.push(`the served build does not call ${url} even before the test build`);

  const [name, cmd, args, env] = testSteps('test-results').find(([n]) => n === 'app build');
  console.log(`running npm test's ${name}...`);
  // Not spawnSync: the event loop must run meanwhile, or the page's kept-alive connections go stale.
  const build = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  const status = await new Promise((resolve) => build.on('close', resolve));
  if (status !== 0) problems.push(`npm test's ${name} failed`);

  const after = { files: fingerprints(served), page: await servedPage(url), gateway: callsGateway(url) };
  const changed = Object.keys({ ...before.files, ...after.files }).filter((f) => before.files[f] !== after.files[f]);
  if (changed.length > 0)
    problems.push(`${changed.length} served files changed, e.g. ${changed.slice(0, 3).join(', ')}`);
  if (after.page.html !== before.page.html) problems.push('the served page changed');
  if (after.page.missing.length > 0) problems.push(`the page names files that no longer load: ${after.page.missing}`);
  if (!after.gateway) problems.push(`the served build no longer calls ${url}`);
  console.log(`${Object.keys(after.files).length} served files, the page names ${after.page.named}`);
} catch (err) {
  problems.push(`${err.message}${err.cause ? ` (${err.cause.message ?? err.cause})` : ''}`);
} finally {
  start.removeAllListeners('close');
  start.kill('SIGTERM');
}

for (const p of problems) console.error(`✗ ${p}`);
if (problems.length === 0) console.log("✓ npm test's build left the running app as it was");
process.exit(problems.length === 0 ? 0 : 1);
