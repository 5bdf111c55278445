/*
 * Runs a real browser page against the app to check two things: that page visibility changes are
 * logged as app states, and that font downloads are verified before use. The lifecycle test fakes
 * the visibility in the page, then reads the states back out of the app's own log files. The font
 * tests ask for one catalogue face twice, first with altered bytes in a separate browser context,
 * then with the true bytes on the shared page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { configureFontHost } from '../../server/font_host.ts';
import { ORVO_FONT_CATALOG } from '../../src/infrastructure/fonts/orvo_font_catalog.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { openProbePage } from './probe_page.ts';

declare const vintroProbe: { platform: Platform };
declare const fontProbe: {
  load(family: string, weights: number[]): Promise<string>;
  registered(family: string): boolean;
  cached(): Promise<string[]>;
};

const probe = openProbePage();
beforeAll(async () => {
  await probe.page.getByTestId('app-root').waitFor({ state: 'visible' });
  await probe.loadProbe('platform_probe', 'vintroProbe');
  await probe.loadProbe('font_probe', 'fontProbe');
});

async function sessionLog(): Promise<string> {
  return probe.page.evaluate(async () => {
    const f = vintroProbe.platform.files;
    // The app's log is named after the open room once there is one, else after the session.
    let text = '';
    for (const e of await f.list('/support/g3/logs')) {
      // The text of all matching logs is joined, so an entry is found whichever of the files it
      // was written to.
      if (e.name.startsWith('vintro-') && e.name.endsWith('.log')) text += await f.readText(e.path);
    }
    return text;
  });
}

describe('app lifecycle in the browser', () => {
  it('hiding and showing the page goes through the background and back', async () => {
    const setVisibility = (hidden: boolean) =>
      probe.page.evaluate((h) => {
        // Own properties on the document hide the built-in getters. They must be configurable, or
        // the second call would throw when it redefines them.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        // Sent last, because listeners read the new state while the event is being handled.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setVisibility(true);
    await setVisibility(false);
    // Entries may reach the file late, hence the polling. Only lines with "Entered" are parsed,
    // and extra states or another order still pass.
    await expect
      .poll(
        async () => {
          const entered = (await sessionLog())
            .split('\n')
            .filter((l) => l.includes('Entered'))
            .map((l) => (JSON.parse(l) as { ctx?: { state?: string } }).ctx?.state);
          return entered;
        },
        { timeout: 5000 },
      )
      .toEqual(expect.arrayContaining(['background', 'foreground']));
  });
});

describe('persona fonts in the browser', () => {
  // A key has the form family|weight, so "Foo|400" gives "Foo" and 400.
  const [family, weightText] = [...ORVO_FONT_CATALOG.keys()][0].split('|');
  const weight = Number(weightText);

  it('refuses a font whose bytes do not match the catalogue', async () => {
    // A context of its own: the tampered answer must not reach the other test's HTTP cache.
    const context = await probe.browser.newContext();
    const host = await configureFontHost();
    host.tamper = true;
    try {
      const page = await context.newPage();
      await page.goto(`${probe.server.url}/`);
      const failure = await page.evaluate("import('/__e2e/font_probe.js').then(() => '', (e) => String(e))");
      expect(failure).toBe('');
      const result = await page.evaluate(([f, w]) => fontProbe.load(f, [w]), [family, weight] as const);
      expect(result).toMatch(/mismatch/);
      expect(await page.evaluate((f) => fontProbe.registered(`Orvo ${f}`), family)).toBe(false);
      expect(await page.evaluate(() => fontProbe.cached())).toEqual([]);
    } finally {
      // The next test requests the same face and needs unaltered bytes, even if this one fails.
      host.tamper = false;
      await context.close();
    }
  });

  it('downloads, verifies, caches and registers a face from the font host', async () => {
    const result = await probe.page.evaluate(([f, w]) => fontProbe.load(f, [w]), [family, weight] as const);
    expect(result).toBe('ok');
    expect(await probe.page.evaluate((f) => fontProbe.registered(`Orvo ${f}`), family)).toBe(true);
    const digest = ORVO_FONT_CATALOG.get(`${family}|${weight}`)!.sha256;
    // The cached file is named by the catalogue's digest, and exact equality means nothing else is
    // cached.
    expect(await probe.page.evaluate(() => fontProbe.cached())).toEqual([`${digest}.ttf`]);
  });
});
