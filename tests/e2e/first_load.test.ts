/*
 * Checks in a real browser what a first visit to the built app fetches and when: stylesheets, font
 * faces, the audio engine, the conversation's code and the locale tables. Set-up builds a small
 * face probe into a temporary directory and serves it beside the existing app build; one server
 * and one browser are then shared by both suites. Browser tests open a context of their own, so
 * cache and storage start empty, and close it in `finally`. Request listeners and init scripts go
 * in before the app is opened, since anything fetched earlier would be missed.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_BUILD_DIR } from '../../scripts/build/build_dirs.mjs';
import { parseFontFaceRules } from '../../scripts/font_faces/font_face_rules.ts';
import {
  familySlug,
  familySources,
  SHARED_TABLES,
  sharesTable,
  shippedFacesPlugin,
  tableFaces,
} from '../../scripts/font_faces/shipped_faces_plugin.ts';
import { type RunningServer, startServer } from '../../server/server.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { AppLocale } from '../../src/i18n/app_locale.ts';
import { loadLocaleTable } from '../../src/i18n/locale_tables.ts';
import { lookupText } from '../../src/i18n/lookup.ts';
import { FIND_SETTINGS_STORE, seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';

/**
 * Types a global that exists inside the page once the probe script has run, so it can be used in
 * `page.evaluate` callbacks but not in the test process itself.
 */
declare const vintroFaceProbe: {
  draw(family: 'Bangers'): Promise<{ registered: boolean; loaded: string[] }>;
};

const root = resolve(import.meta.dirname, '..', '..');
let server: RunningServer;
let browser: Browser;
/**
 * Stays undefined when set-up throws before the directory is made, as it does when the app build
 * is missing; the teardown tests for that.
 */
let probeDir: string;

beforeAll(async () => {
  if (!existsSync(join(root, TEST_BUILD_DIR, 'index.html')))
    throw new Error(`${TEST_BUILD_DIR}/ is missing: run \`npx vite build\` first`);
  probeDir = mkdtempSync(join(tmpdir(), 'vintro-face-probe-'));
  // A page build (not a library build), so the face files are files the browser has to fetch.
  await build({
    configFile: false,
    root,
    base: '/__faces/',
    logLevel: 'silent',
    plugins: [shippedFacesPlugin()],
    build: {
      outDir: probeDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: { face_probe: join(import.meta.dirname, 'face_probe', 'face_probe.ts') },
        output: { entryFileNames: '[name].js' },
      },
    },
  });
  // A page of the app's origin that does not run the app, to write its settings before it starts.
  writeFileSync(join(probeDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  // Port 0 lets the system pick a free port, which is why addresses are built from `server.url`.
  // The `/__faces/` key has to equal the `base` of the probe build, because the built script asks
  // for its face files under that prefix.
  server = await startServer({ port: 0, distDir: join(root, TEST_BUILD_DIR), extraStatic: { '/__faces/': probeDir } });
  browser = await launchBrowser();
});

// Runs even when set-up failed half-way, hence the optional calls. The directory goes last, after
// the server that serves files from it has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (probeDir) rmSync(probeDir, { recursive: true, force: true });
});

/**
 * The caller owns the returned context and must close it. `fonts` is a live array: the listener
 * keeps adding to it after the return, so a test can read it again after causing more fetches.
 */
async function openWelcomePage() {
  const context = await browser.newContext();
  const page = await context.newPage();
  const fonts: string[] = [];
  page.on('response', (r) => {
    // Selects by what the browser requested the resource as, not by file extension, so a face
    // served with a wrong content type is still noted, together with that type.
    if (r.request().resourceType() === 'font')
      fonts.push(`${new URL(r.url()).pathname} ${r.headers()['content-type']}`);
  });
  await page.goto(`${server.url}/`);
  await page.getByTestId('get-started').waitFor({ state: 'visible' });
  return { context, page, fonts };
}

describe('first load', () => {
  it.each([['/'], ['/external.html']])('%s links stylesheets without any @font-face rule', async (path) => {
    const html = await (await fetch(`${server.url}${path}`)).text();
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a pattern that matched no link would leave the loop empty and the test would
    // pass having checked nothing.
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) {
      const css = await (await fetch(`${server.url}${sheet}`)).text();
      expect(css, sheet).not.toContain('@font-face');
    }
  });

  it("the welcome page's first frame fetches no face file; its style's faces come after it", async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The observer is installed before the page's own scripts run. Its callback comes as a
      // microtask after the DOM change, so before the button is painted, and the `undefined` test
      // keeps the first sighting when later changes call it again.
      await page.addInitScript(`{
        new MutationObserver(() => {
          if (window.__readyAt === undefined && document.querySelector('[data-testid="get-started"]')) {
            window.__readyAt = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      }`);
      await page.goto(`${server.url}/`);
      await page.getByTestId('welcome-page').waitFor();
      await page.waitForLoadState('networkidle');
      // `performance.now()` and a resource's `startTime` count from the same origin, the start of
      // this navigation, so the two can be compared directly.
      const { readyAt, faces } = await page.evaluate(() => ({
        readyAt: (window as unknown as { __readyAt: number }).__readyAt,
        faces: performance
          .getEntriesByType('resource')
          .filter((e) => /\.woff2?(\?|$)/.test(e.name))
          .map((e) => e.startTime),
      }));
      expect(readyAt).toBeGreaterThan(0);
      expect(faces.length).toBeGreaterThan(0);
      for (const at of faces) expect(at).toBeGreaterThanOrEqual(readyAt);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['/', 'get-started'],
    ['/external.html', 'external-root'],
  ])('%s does not download the audio engine until something records', async (path, ready) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const scripts: string[] = [];
      // Listens for requests rather than responses, so a script that is asked for but has not
      // arrived yet counts too.
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.goto(`${server.url}${path}`);
      await page.getByTestId(ready).waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      // The engine is a chunk of its own, and this page has not asked for it.
      const engine = readdirSync(join(root, TEST_BUILD_DIR, 'assets')).filter((f) =>
        /^install_web_audio_host-.+\.js$/.test(f),
      );
      // Guards the last check: if the chunk were renamed, `engine[0]` would be undefined and the
      // test would look for `/assets/undefined`, which is never requested, and pass.
      expect(engine).toHaveLength(1);
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts).not.toContain(`/assets/${engine[0]}`);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['/', 'get-started', 'shell-screen'],
    ['/external.html', 'external-root', 'external-room-view'],
  ])("%s fetches the conversation's code only once its first screen is up", async (path, ready, then) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The moment the first screen's control appears, seen from inside the page.
      await page.addInitScript(`{
        new MutationObserver(() => {
          if (window.__readyAt === undefined && document.querySelector('[data-testid="${ready}"]')) {
            window.__readyAt = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      }`);
      await page.goto(`${server.url}${path}`);
      await page.getByTestId(then).waitFor({ state: 'attached' });
      const services = /\/assets\/app_service_bindings-[\w-]+\.js$/;
      // A resource entry appears once its fetch has ended, so the times are read after this wait.
      // The pattern crosses into the page as its source string and is rebuilt there.
      await page.waitForFunction(
        (source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)),
        services.source,
      );
      // A missing entry gives -1, which is below any positive `readyAt`, so the comparison fails
      // instead of passing on absent data.
      const { readyAt, fetchedAt } = await page.evaluate((source) => {
        const entry = performance.getEntriesByType('resource').find((e) => new RegExp(source).test(e.name));
        return { readyAt: (window as unknown as { __readyAt: number }).__readyAt, fetchedAt: entry?.startTime ?? -1 };
      }, services.source);
      expect(readyAt).toBeGreaterThan(0);
      expect(fetchedAt).toBeGreaterThanOrEqual(readyAt);
    } finally {
      await context.close();
    }
  });

  it("the welcome page leaves the signed-in screen's code alone until Get started is pressed", async () => {
    const { context, page } = await openWelcomePage();
    try {
      const services = /\/assets\/app_service_bindings-[\w-]+\.js$/;
      // Gives the start time of the first matching fetch, or null when there was none, so one
      // helper serves both the check before the press and the one after it.
      const fetchedAt = (source: string) =>
        page.evaluate(
          (s) => performance.getEntriesByType('resource').find((e) => new RegExp(s).test(e.name))?.startTime ?? null,
          source,
        );
      // Well inside the seconds the welcome page is left to itself.
      await page.waitForTimeout(1500);
      expect(await fetchedAt(services.source)).toBeNull();
      // Taken before the click, on the page's own clock: a fetch the click causes cannot start
      // earlier than this.
      const pressedAt = await page.evaluate(() => performance.now());
      await page.getByTestId('get-started').click();
      await page.waitForFunction(
        (s) => performance.getEntriesByType('resource').some((e) => new RegExp(s).test(e.name)),
        services.source,
        { timeout: 2000 },
      );
      expect(await fetchedAt(services.source)).toBeGreaterThanOrEqual(pressedAt);
    } finally {
      await context.close();
    }
  });

  it("the welcome page's few-face families come in one face table file, the larger ones each in their own", async () => {
    const require = createRequire(import.meta.url);
    // The expected grouping is computed from the families' stylesheets with the build plugin's own
    // helpers, so it follows a change in the families or in the sharing rule without a list to
    // keep here.
    const sharing = new Set(
      [...familySources()]
        .filter(([, sources]) =>
          sharesTable(
            sources.flatMap((s) =>
              tableFaces(s, parseFontFaceRules(readFileSync(require.resolve(s.stylesheet), 'utf8'))),
            ),
          ),
        )
        .map(([family]) => familySlug(family)),
    );
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const tables: string[] = [];
      page.on('request', (r) => {
        // The hash is matched as exactly eight characters because it may itself contain a hyphen:
        // `_shipped-faces_bangers-ab-cdefg.js` still yields `bangers`.
        const table = /\/_shipped-faces_(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
        if (table) tables.push(table[1]);
      });
      await page.goto(`${server.url}/`);
      await page.getByTestId('welcome-page').waitFor();
      await page.waitForLoadState('networkidle');
      expect(tables.filter((t) => t === SHARED_TABLES)).toHaveLength(1);
      const own = tables.filter((t) => t !== SHARED_TABLES);
      expect(own.length).toBeGreaterThan(0);
      // A sharing family that also turned up in a file of its own would be listed here by its
      // slug.
      expect(own.filter((t) => sharing.has(t))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a face first asked for after start-up is fetched then, and draws', async () => {
    const { context, page, fonts } = await openWelcomePage();
    try {
      // Lets the welcome page's own face fetches finish first, so that what is added to `fonts`
      // afterwards comes from the probe.
      await page.waitForLoadState('networkidle');
      expect(fonts.filter((f) => f.includes('bangers'))).toEqual([]);
      await page.addScriptTag({ url: '/__faces/face_probe.js', type: 'module' });
      await page.waitForFunction(() => 'vintroFaceProbe' in globalThis);
      const drawn = await page.evaluate(() => vintroFaceProbe.draw('Bangers'));
      expect(drawn.registered).toBe(true);
      // Only the slice with the drawn letters is fetched and loaded.
      expect(drawn.loaded).toHaveLength(1);
      // Comparing the whole list also proves that one file was fetched and no second slice; the
      // `/__faces/` path shows it came from the probe build.
      expect(fonts.filter((f) => f.includes('bangers'))).toEqual([
        expect.stringMatching(/^\/__faces\/assets\/bangers-latin-400-normal-[\w-]+\.woff2 font\/woff2$/),
      ]);
    } finally {
      await context.close();
    }
  });
});

/** The locale whose text table a script address is, from the chunk's name ("translations_pt_br-…js"). */
function tableOf(path: string): string | null {
  // The name part admits no hyphen, so it ends at the first one, while the hash may hold more:
  // `/assets/translations_ja_kana-a-b1.js` gives `ja_kana`. Other scripts give null.
  const m = /\/assets\/translations_([a-z_0-9]+)-[\w-]+\.js$/.exec(path);
  return m ? m[1] : null;
}

/** The app's settings file, written before the app's first start in this context. */
async function seedUiLocale(page: Page, uiLocale: string): Promise<void> {
  await seedSettingsFile(page, `${server.url}/__faces/blank.html`, new Settings({ uiLocale }));
}

/**
 * May return null, so callers read through `?.`; while polling, null simply compares unequal to
 * the wanted tag and the wait goes on.
 */
declare const __settingsStore: () => { state: { uiLocale: string }; setUiLocale(tag: string): void } | null;

/**
 * Works out the expected text in the test process from the app's own tables, so a reworded
 * translation does not break the tests. The table is awaited first because `buildSync` cannot wait
 * for it.
 */
async function welcomeText(locale: AppLocale): Promise<string> {
  await loadLocaleTable(locale.name);
  const text = lookupText(locale.buildSync(), 'ui.onboarding.getStartedWithQr');
  if (typeof text !== 'string') throw new Error('the welcome button has no plain text');
  return text;
}

/** Opens the app on a fresh device whose settings choose `uiLocale`, noting every table fetched. */
async function startIn(uiLocale: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const tables: string[] = [];
  page.on('request', (r) => {
    const table = tableOf(new URL(r.url()).pathname);
    if (table) tables.push(table);
  });
  // An init script runs in each document the page opens, so the store finder is there for the app
  // although the settings page is visited first.
  await page.addInitScript(FIND_SETTINGS_STORE);
  await seedUiLocale(page, uiLocale);
  await page.goto(`${server.url}/`);
  await page.getByTestId('get-started').waitFor({ state: 'visible' });
  // The store reads the settings file again after the first frame; a choice made before would be lost.
  await page.waitForFunction((tag) => __settingsStore()?.state.uiLocale === tag, uiLocale);
  // Waits for quiet so that a table requested late is still counted before the caller compares the
  // list.
  await page.waitForLoadState('networkidle');
  return { context, page, tables };
}

describe('locale tables at first load', () => {
  it.each([
    ['de', ['de'], AppLocale.de],
    ['en', [], AppLocale.en],
    ['ja-Kana', ['ja_kana', 'ja'], AppLocale.jaKana],
  ])('a start in %s fetches the tables %j and no other', async (uiLocale, fetched, locale) => {
    const { context, page, tables } = await startIn(uiLocale);
    try {
      // Fetch order is not part of the rule, so both sides are sorted, the expected one as a copy
      // to leave the case's row unchanged. For `ja-Kana` both `ja_kana` and `ja` must appear, once
      // each; for `en` the list must be empty.
      expect(tables.sort()).toEqual([...fetched].sort());
      await expect.poll(() => page.getByTestId('get-started').textContent()).toContain(await welcomeText(locale));
    } finally {
      await context.close();
    }
  });

  it('a switch fetches the new table and shows its texts in the same document', async () => {
    const { context, page, tables } = await startIn('de');
    try {
      // A mark on `window` is lost with its document, so finding it after the switch proves that
      // the page did not reload.
      await page.evaluate(() => {
        (window as unknown as { sameDocument: boolean }).sameDocument = true;
      });
      await page.evaluate(() => __settingsStore()?.setUiLocale('fr'));
      await expect.poll(() => page.getByTestId('get-started').textContent()).toContain(await welcomeText(AppLocale.fr));
      // Compared unsorted: `de` had settled before the switch, so `fr` has to come second, and a
      // repeated fetch of either would show as an extra entry.
      expect(tables).toEqual(['de', 'fr']);
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
