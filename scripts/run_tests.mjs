// `npm test`: every check runs, even after one fails, so a single run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { missingDebianPackages, missingPackagesLine } from './missing_debian_packages.mjs';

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

// One closing line over both test runs.
let passed = 0;
let failedTests = 0;
for (const name of ['unit', 'e2e']) {
  const file = `${results}/${name}.json`;
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failedTests += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
}
console.log(failed.length === 0 ? '\nAll checks passed.' : `\nFailed: ${failed.join(', ')}`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
process.exit(failed.length === 0 ? 0 : 1);
