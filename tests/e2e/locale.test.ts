import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { launchBrowser } from './browser.ts';
import { serveAppWithProbe } from './serve_app.ts';

declare const localeProbe: { switchTo(tag: string): void };

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serveAppWithProbe();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${server.url}/`);
  await page.addScriptTag({ url: '/__e2e/locale_probe.js', type: 'module' });
  await page.waitForFunction(() => 'localeProbe' in globalThis);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('UI locale', () => {
  it('a switch changes the visible text without a reload, and a missing text falls back to English', async () => {
    const label = page.getByTestId('locale-probe-cancel');
    expect(await label.textContent()).toBe('Cancel');
    const marker = await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 42;
      localeProbe.switchTo('de');
      return 42;
    });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="locale-probe-cancel"]')?.textContent === 'Abbrechen',
    );
    // French has no text of its own for this button yet: English stands in.
    await page.evaluate(() => localeProbe.switchTo('fr'));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="locale-probe-cancel"]')?.textContent === 'Cancel',
    );
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(marker);
  });
});
