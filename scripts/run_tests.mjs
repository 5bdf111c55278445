// `npm test`: every check runs, even after one fails, so a single run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { missingDebianPackages, missingPackagesLine } from './missing_debian_packages.mjs';
import { summaryLines } from './test_report.mjs';

// Without these tools many tests would fail one by one for the same reason; say it once instead.
const missing = missingDebianPackages();
if (missing.length > 0) {
  console.error(missingPackagesLine(missing));
  process.exit(1);
}

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const vitest = (name, extra) => [
  'npx',
  ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${results}/${name}.json`],
];

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint and format', 'npx', ['biome', 'check', '.']],
  ['unit and integration tests', ...vitest('unit', [])],
  ['app build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['real-browser tests', ...vitest('e2e', ['--config', 'vitest.e2e.config.ts'])],
];

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(cmd, args, { stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}

/** A run's JSON report; null when the run wrote none, or stopped halfway through writing it. */
function readReport(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const runs = [
  ['unit and integration tests', 'unit'],
  ['real-browser tests', 'e2e'],
].map(([name, file]) => ({ name, report: readReport(`${results}/${file}.json`) }));
console.log(failed.length === 0 ? '\nAll checks passed.' : `\nFailed: ${failed.join(', ')}`);
for (const line of summaryLines(runs, process.cwd())) console.log(line);
process.exit(failed.length === 0 ? 0 : 1);
