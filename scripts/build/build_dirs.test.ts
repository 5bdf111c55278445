import { join, resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { testSteps } from '../test_steps.mjs';
import { SERVED_DIR, TEST_BUILD_DIR } from './build_dirs.mjs';

// A test build has no start settings in it (no gateway address), so one written over the folder a
// running `npm start` serves left that app calling a gateway that is not there. The folder each
// build writes is read from the build's own resolved configuration, with the environment the build
// runs in.

const root = resolve(import.meta.dirname, '..', '..');
const saved = process.env.VINTRO_OUT_DIR;
afterEach(() => {
  if (saved === undefined) delete process.env.VINTRO_OUT_DIR;
  else process.env.VINTRO_OUT_DIR = saved;
});

async function outDirWith(env: Record<string, string>): Promise<string> {
  delete process.env.VINTRO_OUT_DIR;
  Object.assign(process.env, env);
  const config = await resolveConfig({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build');
  return resolve(config.root, config.build.outDir);
}

const testBuildEnv = testSteps('test-results').find(([name]) => name === 'app build')?.[3];

describe('the folder a build writes', () => {
  it.each<[string, Record<string, string>, string]>([
    ["npm test's app build", testBuildEnv ?? {}, TEST_BUILD_DIR],
    ['a bare `npx vite build`, as the real-browser tests are run alone', {}, TEST_BUILD_DIR],
    // npm start names a fresh folder of its own and swaps it in only once it is complete.
    ["npm start's build", { VINTRO_OUT_DIR: 'dist-next-1' }, 'dist-next-1'],
  ])('%s', async (_, env, folder) => {
    expect(testBuildEnv).toBeDefined();
    const out = await outDirWith(env);
    expect(out).toBe(join(root, folder));
    expect(out).not.toBe(join(root, SERVED_DIR));
  });
});
