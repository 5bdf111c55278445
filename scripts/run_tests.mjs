// `npm test`: every check runs, even after one fails, so a single run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { missingDebianPackages, missingPackagesLine } from './missing_debian_packages.mjs';
import { summaryLines } from './test_report.mjs';
import { testSteps, unhandledErrorsFile } from './test_steps.mjs';

// Without these tools many tests would fail one by one for the same reason; say it once instead.
const missing = missingDebianPackages();
if (missing.length > 0) {
  console.error(missingPackagesLine(missing));
  process.exit(1);
}

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const failed = [];
for (const [name, cmd, args, env] of testSteps(results)) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) {
    // How it ended is said at the close too: a run can end badly after its last test passed.
    const how = run.signal ? `killed by ${run.signal}` : run.error ? String(run.error) : `exit status ${run.status}`;
    failed.push(`${name} (${how})`);
  }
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

/** The errors a run threw outside its tests, a line each; none when it wrote no file. */
function readUnhandled(path) {
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => {
      try {
        return String(JSON.parse(l));
      } catch {
        return l;
      }
    });
}

const runs = [
  ['unit and integration tests', 'unit'],
  ['real-browser tests', 'e2e'],
].map(([name, file]) => ({
  name,
  report: readReport(`${results}/${file}.json`),
  unhandled: readUnhandled(unhandledErrorsFile(results, file)),
}));
console.log(failed.length === 0 ? '\nAll checks passed.' : `\nFailed: ${failed.join(', ')}`);
for (const line of summaryLines(runs, process.cwd())) console.log(line);
process.exit(failed.length === 0 ? 0 : 1);
