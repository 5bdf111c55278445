// The pages the benchmarks that time the UI in Chromium run on: one of the test probes loaded into a
// blank page, or the real app built and served with its stand-ins (not itself a benchmark: the
// runner loads *.bench.ts only).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningServer, startServer } from '../../server/server.ts';
import type { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { writeAppFiles } from '../../tests/e2e/app_files.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { passCardFile, signInWithCard } from '../../tests/e2e/pass_sign_in.ts';
import { routeToStandIn } from '../../tests/e2e/stand_in_routes.ts';

const root = resolve(import.meta.dirname, '..', '..');
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>bench</title>';

export interface ProbePageOptions {
  /** The page's module, from the repository's root; `tests/e2e/probe/<name>.tsx` unless given. */
  entry?: string;
  /** 1280×900 unless given. */
  viewport?: { width: number; height: number };
  /** Copies public/ beside the bundle, for a page that fetches the app's assets by relative address. */
  withAssets?: boolean;
}

/**
 * Builds the probe `name` (from `tests/e2e/probe/<name>.tsx`, or `entry`) as a production bundle,
 * serves it from the stand-in server, loads it with its style sheet into a blank page and hands the page to `measure`;
 * the browser, the server and the build are gone once it returns.
 */
export async function withProbePage<T>(
  name: string,
  measure: (page: Page) => Promise<T>,
  options: ProbePageOptions = {},
): Promise<T> {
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
        entry: { [name]: join(root, options.entry ?? `tests/e2e/probe/${name}.tsx`) },
        formats: ['es'],
        fileName: (_, n) => `${n}.js`,
      },
    },
  });
  if (options.withAssets === true) cpSync(join(root, 'public'), out, { recursive: true });
  writeFileSync(join(out, 'blank.html'), BLANK_PAGE);
  const server = await startServer({ port: 0, extraStatic: { '/__bench/': out } });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 900 } });
    await page.goto(`${server.url}/__bench/blank.html`);
    // The style sheet the bundle's modules import, as the app's page links its own: without it the
    // rules moved out of inline styles would cost nothing here.
    for (const sheet of readdirSync(out).filter((f) => f.endsWith('.css')))
      await page.addStyleTag({ url: `/__bench/${sheet}` });
    await page.evaluate(`import('/__bench/${name}.js')`);
    return await measure(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export interface BuiltApp {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A folder of the run's own, gone with it. */
  readonly scratch: string;
}

/**
 * Builds the app as its release does, serves it with the stand-ins and a blank page of its origin
 * at `/__e2e/blank.html` (where a run writes the app's files before the app first reads them),
 * starts Chromium (by `launch`, given the scratch folder, where a run needs its own flags) and hands
 * them to `measure`; the browser, the server and the build are gone once it returns.
 */
export async function withBuiltApp<T>(
  name: string,
  measure: (app: BuiltApp) => Promise<T>,
  launch: (scratch: string) => Promise<Browser> = () => launchBrowser(),
): Promise<T> {
  const scratch = mkdtempSync(join(tmpdir(), `vintro-${name}-`));
  try {
    const dist = join(scratch, 'dist');
    const blank = join(scratch, 'blank');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root });
    mkdirSync(blank, { recursive: true });
    writeFileSync(join(blank, 'blank.html'), BLANK_PAGE);
    const server = await startServer({ port: 0, distDir: dist, extraStatic: { '/__e2e/': blank } });
    try {
      const browser = await launch(scratch);
      try {
        return await measure({ server, browser, scratch });
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * A new 1280×800 window on the built app, with `settings` as its stored settings, signed in with a
 * pass of its own named `passName` (a pass admits only a few devices, and every window is a new one).
 */
export async function signedInPage(app: BuiltApp, settings: Settings, passName: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await routeToStandIn(context, app.server.url);
  const page = await context.newPage();
  await page.goto(`${app.server.url}/__e2e/blank.html`);
  await writeAppFiles(page, [['settings.json', encodeSettingsFile(settings)]]);
  await page.goto(`${app.server.url}/`);
  await signInWithCard(page, await passCardFile(app.server.url, passName));
  return page;
}
