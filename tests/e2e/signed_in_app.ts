import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import type { Session } from '../../src/domain/session/session.ts';
import type { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { writeAppFiles } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

export interface ShellSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A new window of the given size on the app, its storage seeded, signed in: the rails show. */
  signedIn(
    width: number,
    height: number,
    seed: { settings: Settings; rooms?: Session[]; claims?: Record<string, unknown> },
  ): Promise<Page>;
}

/** For one test file: the served app with its stand-ins, and Chromium with `browserArgs`. */
export function shellSuite(name: string, browserArgs: string[] = []): ShellSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let passes = 0;
  beforeAll(async () => {
    server = await serveAppWithProbe();
    await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
    browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const ready = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the suite set-up failed');
    return v;
  };
  return {
    get server() {
      return ready(server);
    },
    get browser() {
      return ready(browser);
    },
    async signedIn(width, height, seed) {
      const context = await ready(browser).newContext({ viewport: { width, height } });
      await routeToStandIn(context, ready(server).url);
      const page = await context.newPage();
      await page.goto(`${ready(server).url}/__e2e/blank.html`);
      const files: [string, string][] = [['settings.json', encodeSettingsFile(seed.settings)]];
      for (const room of seed.rooms ?? [])
        files.push([`chat_history/${room.filename}.json`, JSON.stringify(room.toJson())]);
      await writeAppFiles(page, files);
      await page.goto(`${ready(server).url}/`);
      // A pass admits only a few devices, and every window is a new device: each gets its own pass.
      await signInWithCard(page, await passCardFile(ready(server).url, `${name} ${++passes}`, seed.claims));
      return page;
    },
  };
}

/** The number of distinct colours in a PNG, counted by the browser's own decoder. */
export async function distinctColours(page: Page, png: Buffer): Promise<number> {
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

/** The colour [r, g, b] of the PNG's pixel at (x, y). */
export async function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const other = await page.context().newPage();
  const rgb = await other.evaluate(
    async ([b64, px, py]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d');
      if (!g) return [0, 0, 0];
      g.drawImage(img, 0, 0);
      const d = g.getImageData(Number(px), Number(py), 1, 1).data;
      return [d[0], d[1], d[2]];
    },
    [png.toString('base64'), x, y] as const,
  );
  await other.close();
  return rgb as [number, number, number];
}

/**
 * The audience window, which the app opens at the first tap once a screen is declared. Now and then
 * that first tap is lost (a known fault, still open); then the app is started again and tapped once
 * more on an empty part of the columns, as the user would.
 */
export async function audiencePage(page: Page): Promise<Page> {
  const context = page.context();
  const opened = () => context.pages().find((p) => new URL(p.url()).pathname === '/external.html');
  for (let tries = 0; tries < 3; tries++) {
    const open = opened();
    if (open) return open;
    const next = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
    await page.reload();
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.click(size.width / 2, size.height * 0.6);
    await next;
  }
  const open = opened();
  if (!open) throw new Error('the audience window never opened');
  return open;
}
