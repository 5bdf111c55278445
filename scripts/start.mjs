// `npm start`: builds the app for the local stand-in services on the chosen port, then serves it.
// The gateway and error-reporting addresses are build settings, so they follow PORT here unless
// the caller set them (to point the app at a real gateway, for example). A build whose inputs are
// all unchanged is served again without building. VINTRO_VERBOSE=1 shows the install and build
// tools' own output.
//
// The order matters: the busy-port check comes first, so a second start against a running one
// says so at once instead of after an install; the dependencies come next (until then, only
// Node's own modules can be used).
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { SERVED_DIR } from './build/build_dirs.mjs';
import { buildFingerprint, buildMatches, FINGERPRINT_FILE, gitSha } from './build/build_inputs.mjs';

const DEFAULT_PORT = '5178';
const root = join(import.meta.dirname, '..');
const verbose = process.env.VINTRO_VERBOSE === '1';
const port = process.env.PORT || DEFAULT_PORT;
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(port)}`);
  process.exit(2);
}
const local = `http://127.0.0.1:${port}`;

/** Whether something already listens on the port; the check binds it for a moment and lets go. */
function portInUse() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) =>
      err.code === 'EADDRINUSE' || err.code === 'EACCES' ? resolve(err.code) : reject(err),
    );
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

const busy = await portInUse();
if (busy) {
  const why = busy === 'EACCES' ? 'cannot be used by this user' : 'is in use (is Vintro already running there?)';
  console.error(`Port ${port} ${why}: open ${local}/ or start on another port with PORT=<port> npm start`);
  process.exit(1);
}

/** Installs the dependencies when node_modules is missing or older than the lockfile. */
function ensureDeps() {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'ensure_deps.mjs')], { cwd: root, stdio: 'inherit' });
    child.on('close', resolve);
  });
}

const installed = await ensureDeps();
if (installed !== 0) process.exit(installed ?? 1);

const env = {
  ...process.env,
  PORT: port,
  VITE_GATEWAY_URL: process.env.VITE_GATEWAY_URL ?? local,
  VITE_FONT_HOST_URL: process.env.VITE_FONT_HOST_URL ?? local,
  VITE_SENTRY_DSN: process.env.VITE_SENTRY_DSN ?? `http://public@127.0.0.1:${port}/1`,
  // Texts that name the pass site show this host; the stand-ins are all on this one.
  VITE_PASS_SITE_URL: process.env.VITE_PASS_SITE_URL ?? local,
  // The stand-in answers the connectivity checks too, so the app can tell "offline" from "gateway down".
  VITE_NET_PROBE_URLS:
    process.env.VITE_NET_PROBE_URLS ??
    [`${local}/generate_204`, `${local}/alt/generate_204`, `${local}/captiveportal/generate_204`].join(','),
  ...(verbose ? { VINTRO_BUILD_VERBOSE: '1' } : {}),
};

/** Runs a command; its output is kept and shown only when it fails (or when asked for). */
function run(label, cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: verbose ? 'inherit' : 'pipe' });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    const tty = process.stdout.isTTY && !verbose;
    const frames = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'];
    let frame = 0;
    const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
    const ticker = tty
      ? setInterval(() => process.stdout.write(`\r${frames[frame++ % frames.length]} ${label} ${seconds()} s`), 100)
      : null;
    if (!tty) console.log(`${label}...`);
    child.on('close', (code) => {
      if (ticker) clearInterval(ticker);
      if (tty) process.stdout.write('\r\x1b[2K');
      if (code === 0) console.log(`✓ ${label} (${seconds()} s)`);
      else {
        if (output) process.stderr.write(output);
        console.error(`✗ ${label} failed`);
      }
      resolve(code ?? 1);
    });
  });
}

const dist = join(root, SERVED_DIR);
const inputs = buildFingerprint(root, env, gitSha(env, root));
if (buildMatches(dist, inputs)) {
  console.log('✓ Reusing the last build: no source, lockfile or build setting changed since it was made');
} else {
  // A fresh folder, swapped in whole once the build succeeded: a server still running from the
  // served folder never sees it half emptied, and a failed build leaves the last good one in place.
  // The fingerprint goes in before the swap, so only a finished build ever carries one.
  const next = join(root, `dist-next-${process.pid}`);
  const old = join(root, `dist-old-${process.pid}`);
  rmSync(next, { recursive: true, force: true });
  const built = await run('Building the app', 'npx', ['vite', 'build', '--logLevel', verbose ? 'info' : 'error'], {
    VINTRO_OUT_DIR: next,
  });
  if (built !== 0) {
    rmSync(next, { recursive: true, force: true });
    process.exit(built);
  }
  writeFileSync(join(next, FINGERPRINT_FILE), `${inputs}\n`);
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(next, dist);
  rmSync(old, { recursive: true, force: true });
}

const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
