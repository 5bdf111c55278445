// The checks `npm test` runs, in order, each as [name, command, arguments, extra environment].
import { TEST_BUILD_DIR } from './build/build_dirs.mjs';

/** The steps; the two Vitest runs write their JSON reports to `results`/unit.json and e2e.json. */
export function testSteps(results) {
  const vitest = (name, extra) => [
    'npx',
    ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${results}/${name}.json`],
    {},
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
