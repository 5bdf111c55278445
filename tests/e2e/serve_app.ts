import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { type RunningServer, startServer } from '../../server/server.ts';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Serves the built app (dist/, built by `npm test` before this suite) and a probe bundle that gives
 * tests direct access to the browser's platform ports under "/__e2e/".
 */
export async function serveAppWithProbe(): Promise<RunningServer> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const probeDir = mkdtempSync(join(tmpdir(), 'vintro-probe-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: probeDir,
      emptyOutDir: true,
      lib: {
        entry: join(import.meta.dirname, 'probe', 'platform_probe.ts'),
        formats: ['es'],
        fileName: () => 'probe.js',
      },
    },
  });
  return startServer({ port: 0, distDir: dist, extraStatic: { '/__e2e/': probeDir } });
}
