// Runs before `npm start` and `npm test`: a fresh clone has no node_modules, and a pulled lock file
// may name other packages than those installed. Only Node's own modules can be used here. npm's own
// output is shown when the install fails, or with VINTRO_VERBOSE=1.
import { spawn } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { depsState, linkedInstall } from './deps_state.mjs';

const root = join(import.meta.dirname, '..');
if (depsState(root) !== 'current') {
  // `npm ci` empties node_modules first, and through a link that is the other checkout's install.
  const link = linkedInstall(root);
  if (link !== null) {
    console.error(
      `node_modules links to ${readlinkSync(link)}, which does not hold the packages package-lock.json names: ` +
        'install there, or replace the link with an install of its own (npm ci)',
    );
    process.exit(1);
  }
  const verbose = process.env.VINTRO_VERBOSE === '1';
  const started = Date.now();
  const tty = process.stdout.isTTY && !verbose;
  if (!tty) console.log('Installing dependencies (npm ci)...');
  const ticker = tty
    ? setInterval(() => {
        process.stdout.write(`\rInstalling dependencies (npm ci) ${((Date.now() - started) / 1000).toFixed(0)} s`);
      }, 250)
    : null;
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: verbose ? 'inherit' : 'pipe' });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const code = await new Promise((resolve) => child.on('close', resolve));
  if (ticker) clearInterval(ticker);
  if (tty) process.stdout.write('\r\x1b[2K');
  if (code !== 0) {
    process.stderr.write(output);
    console.error('✗ Installing dependencies failed');
    process.exit(code ?? 1);
  }
  console.log(`✓ Dependencies installed (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}
