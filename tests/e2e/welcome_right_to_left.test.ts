import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { ONBOARDING_STYLES } from '../../src/features/onboarding/welcome/onboarding_theme.ts';
import { seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { boxesOverlap, drawnFaults, showWelcomeStyle } from './drawn_whole_checks.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The welcome page in a right-to-left UI language is the left-to-right page mirrored, in every
// style: the top bar's word and the "about" button trade sides without running into each other,
// the wordmark grows within the screen and a shrunk label keeps its start in view. The pictures are kept under test-results/drawn-whole/ for a person to look at.

const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'drawn-whole');
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await serveAppWithProbe();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Arabic: a right-to-left UI language. */
const tag = 'ar';
/** The 8-bit scene's scanlines are a faint stripe over the whole page, texts included, by design. */
const LEFT_TO_THE_WHOLE_SCREENS_TEST = ['[data-testid="ob-scanlines"]'];

describe.each([
  [1280, 800],
  [390, 844],
])('the right-to-left welcome page at %dx%d', (width, height) => {
  it('in every style is drawn whole: nothing covered, nothing off the screen', async () => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: width < 600 });
    await routeToStandIn(context, server.url);
    const page = await context.newPage();
    await seedSettingsFile(page, `${server.url}/__e2e/blank.html`, new Settings({ uiLocale: tag }));
    await page.goto(`${server.url}/`);
    await page.locator('[data-testid="welcome-page"][data-switching="false"]').waitFor();
    const about = page.getByTestId('about-prompt');
    await expect.poll(() => about.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const found: Record<string, string[]> = {};
    for (const [i, style] of ONBOARDING_STYLES.entries()) {
      await showWelcomeStyle(page, i);
      await page.screenshot({ path: join(shots, `${width}x${height}-welcome-${tag}-${style}.png`) });
      const faults = await drawnFaults(page, {
        scope: '[data-testid="welcome-page"]',
        over: LEFT_TO_THE_WHOLE_SCREENS_TEST,
      });
      if (await boxesOverlap(page, '[data-testid="style-menu-button"]', '[data-testid="about-prompt"]'))
        faults.push('the style menu button covers the about button');
      found[style] = faults;
    }
    expect(found).toEqual(Object.fromEntries(ONBOARDING_STYLES.map((s) => [s, []])));
    await context.close();
  }, 60_000);
});
