// The checks `npm test` runs, in order, each as [name, command, arguments, extra environment].
import { TEST_BUILD_DIR } from './build/build_dirs.mjs';

// Read by the Vitest configs' error hook (tests/support/unhandled_errors.ts), which names it too.
const UNHANDLED_ERRORS_FILE = 'VINTRO_UNHANDLED_ERRORS_FILE';

/** Where a Vitest run named `name` writes the errors thrown outside any test, a JSON line each. */
export function unhandledErrorsFile(results, name) {
  return `${results}/${name}-unhandled.jsonl`;
}

/**
 * The steps; the two Vitest runs write their JSON reports to `results`/unit.json and e2e.json, and
 * the errors thrown outside their tests beside them.
 */
export function testSteps(results) {
  const vitest = (name, extra) => [
    'npx',
    ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${results}/${name}.json`],
    { [UNHANDLED_ERRORS_FILE]: unhandledErrorsFile(results, name) },
  ];
  return [
    ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], {}],
    ['lint and format', 'npx', ['biome', 'check', '.'], {}],
    ['unit and integration tests', ...vitest('unit', [])],
    // Named even though it is the build's default: an outer VINTRO_OUT_DIR must not steer it.
    ['app build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { VINTRO_OUT_DIR: TEST_BUILD_DIR }],
    ['real-browser tests', ...vitest('e2e', ['--config', 'vitest.e2e.config.ts'])],
  ];
}
