// A browser page with one of the test probes loaded, for benchmarks that time the UI in Chromium
// (not itself a benchmark: the runner loads *.bench.ts only).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/server.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Builds the probe `name` from `tests/e2e/probe/<name>.tsx` as a production bundle, serves it from
 * the stand-in server, loads it into a blank 1280×900 page and hands the page to `measure`; the
 * browser, the server and the build are gone once it returns.
 */
export async function withProbePage<T>(name: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), `vintro-${name}-bench-`));
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    // Workers are modules as in the app's own build, fetched from where the probe is served.
    base: '/__bench/',
    worker: { format: 'es' },
    plugins: [react()],
    // The cards' display trace reads the build stamps.
    define: {
      __APP_VERSION__: JSON.stringify('0.0.0-bench'),
      __APP_BUILD_NUMBER__: JSON.stringify('1'),
      __APP_GIT_SHA__: JSON.stringify('bench'),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir: out,
      emptyOutDir: true,
      lib: {
        entry: { [name]: join(root, `tests/e2e/probe/${name}.tsx`) },
        formats: ['es'],
        fileName: (_, n) => `${n}.js`,
      },
    },
  });
  writeFileSync(join(out, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>');
  const server = await startServer({ port: 0, extraStatic: { '/__bench/': out } });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${server.url}/__bench/blank.html`);
    await page.evaluate(`import('/__bench/${name}.js')`);
    return await measure(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
