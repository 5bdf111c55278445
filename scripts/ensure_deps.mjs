// Runs before `npm start` and `npm test`: a fresh clone has no node_modules, and a pulled lock file
// may be newer than what is installed. Only Node's own modules can be used here. npm's own output is
// shown when the install fails, or with VINTRO_VERBOSE=1.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  const verbose = process.env.VINTRO_VERBOSE === '1';
  const started = Date.now();
  const tty = process.stdout.isTTY && !verbose;
  if (!tty) console.log('Installing dependencies (npm ci)...');
  const ticker = tty
    ? setInterval(() => {
        process.stdout.write(`\rInstalling dependencies (npm ci) ${((Date.now() - started) / 1000).toFixed(0)} s`);
      }, 250)
    : null;
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: verbose ? 'inherit' : 'pipe' });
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
