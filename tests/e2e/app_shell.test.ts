import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The running app's primary screen after sign-in: both rails beside the columns on a desktop and on
// a phone, and focus mode taking them away until Escape.

let server: RunningServer;
let browser: Browser;
let card: string;

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  server = await serveAppWithProbe();
  await control('reset');
  card = await passCardFile(server.url, 'Shell pass');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function seedSettings(page: Page): Promise<void> {
  const body = encodeSettingsFile(
    new Settings({
      allColumns: [
        new ColumnSetting({ id: 0, language: 'en', name: '' }),
        new ColumnSetting({ id: 1, language: 'es', name: '' }),
      ],
    }),
  );
  await page.goto(`${server.url}/__e2e/blank.html`);
  await page.evaluate(async (text) => {
    const top = await navigator.storage.getDirectory();
    const support = await top.getDirectoryHandle('support', { create: true });
    const g3 = await support.getDirectoryHandle('g3', { create: true });
    const writable = await (await g3.getFileHandle('settings.json', { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, body);
}

async function signedIn(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  await routeToStandIn(context, server.url);
  const page = await context.newPage();
  await seedSettings(page);
  await page.goto(`${server.url}/`);
  await signInWithCard(page, card);
  return page;
}

/** The number of distinct colours in a PNG, counted by the browser's own decoder. */
async function distinctColours(page: Page, png: Buffer): Promise<number> {
  const other = await page.context().newPage();
  const n = await other.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d');
    if (!g) return 0;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, img.width, img.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return seen.size;
  }, png.toString('base64'));
  await other.close();
  return n;
}

async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  return b;
}

describe('the app shell in the browser', () => {
  it.each([
    ['a desktop', 1280, 800, 'WideGrid'],
    ['a phone', 390, 844, 'PortraitSingle'],
  ])(
    'on %s the rails stand at both edges around the columns',
    async (_, width, height, layout) => {
      const page = await signedIn(width, height);
      expect(await page.getByTestId('shell-screen').getAttribute('data-layout')).toBe(layout);
      const left = await box(page, 'left-rail');
      const right = await box(page, 'right-rail');
      expect([left.x, Math.round(right.x + right.width)]).toEqual([0, width]);
      expect(left.width).toBe(42);
      await page.locator('[data-key="column-view"]').waitFor();
      const columns = await page.locator('[data-key="chat-contents"]').boundingBox();
      expect(columns?.width).toBeGreaterThan(width - 2 * 42 - 1);
      for (const id of [
        'new-session-button',
        'rail-history',
        'rail-settings',
        'rail-about',
        'focus-enter',
        'rail-status',
      ]) {
        expect(await page.getByTestId(id).isVisible()).toBe(true);
      }
      // The screen is drawn: its picture holds the many shades of icons and text, not one flat colour.
      const shot = await page.screenshot();
      expect(await distinctColours(page, shot)).toBeGreaterThan(16);
      await page.context().close();
    },
    60_000,
  );

  it('focus mode hides both rails, the columns take the width, and Escape brings the rails back', async () => {
    const page = await signedIn(1280, 800);
    await page.getByTestId('focus-enter').click();
    await page.getByTestId('focus-exit').waitFor();
    await page.getByTestId('left-rail').waitFor({ state: 'detached' });
    expect(await page.getByTestId('right-rail').count()).toBe(0);
    await expect.poll(async () => (await page.locator('[data-key="chat-contents"]').boundingBox())?.width).toBe(1280);
    await page.keyboard.press('Escape');
    await page.getByTestId('left-rail').waitFor();
    await page.getByTestId('focus-exit').waitFor({ state: 'detached' });
    await page.context().close();
  }, 60_000);
});
