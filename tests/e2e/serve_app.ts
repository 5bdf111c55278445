import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { TEST_BUILD_DIR } from '../../scripts/build/build_dirs.mjs';
import { shippedFacesPlugin } from '../../scripts/font_faces/shipped_faces_plugin.ts';
import { type RunningServer, startServer } from '../../server/server.ts';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Serves the test build of the app (dist-test/, built by `npm test` before this suite, or by
 * `npx vite build`; never the folder `npm start` serves) and the probe bundles of
 * tests/e2e/probe/ ("/__e2e/<name>.js"), which give tests direct access to browser-side modules, and
 * "/__e2e/blank.html", a page of the same origin that does not run the app.
 */
export async function serveAppWithProbe(): Promise<RunningServer> {
  const dist = join(root, TEST_BUILD_DIR);
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`${TEST_BUILD_DIR}/ is missing: run \`npx vite build\` first`);
  const probeDir = mkdtempSync(join(tmpdir(), 'vintro-probe-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    // Served under "/__e2e/": the files a probe fetches itself (worker scripts) are found there, and
    // its workers are modules as in the app's own build.
    base: '/__e2e/',
    worker: { format: 'es' },
    plugins: [react(), shippedFacesPlugin()],
    define: {
      __APP_VERSION__: JSON.stringify('0.0.0-e2e'),
      __APP_BUILD_NUMBER__: JSON.stringify('1'),
      __APP_GIT_SHA__: JSON.stringify('e2e'),
      // React must match the JSX the plugin emits: development JSX inside the test runner (its
      // checks and warnings are what the suites want), production JSX elsewhere, so a benchmark
      // draws with the React a user's browser runs.
      'process.env.NODE_ENV': JSON.stringify(reactBuild()),
    },
    build: {
      outDir: probeDir,
      emptyOutDir: true,
      lib: { entry: probeEntries(), formats: ['es'], fileName: (_, name) => `${name}.js` },
    },
  });
  // A page of the app's origin without the app, for probes that must be the only writer.
  writeFileSync(join(probeDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  const server = await startServer({ port: 0, distDir: dist, extraStatic: { '/__e2e/': probeDir } });
  // Each suite builds its own copy of the probes; left behind, they fill the disk run after run.
  return {
    ...server,
    close: async () => {
      try {
        await server.close();
      } finally {
        rmSync(probeDir, { recursive: true, force: true });
      }
    },
  };
}

/** The React build the plugin's JSX asks for: Vite builds for production unless NODE_ENV says otherwise. */
function reactBuild(): 'production' | 'development' {
  return (process.env.NODE_ENV ?? 'production') === 'production' ? 'production' : 'development';
}

function probeEntries(): Record<string, string> {
  const dir = join(import.meta.dirname, 'probe');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.ts') || f.endsWith('.tsx'))
      .map((f) => [f.replace(/\.tsx?$/, ''), join(dir, f)]),
  );
}
