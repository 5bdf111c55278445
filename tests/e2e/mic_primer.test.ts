import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { openProbePage } from './probe_page.ts';

// The microphone primer against the browser's own permission. A browser that accepts media
// requests by itself reports the permission as granted, so the "prompt" case runs in a second one
// without that: there the permission stays "prompt" until the test grants it, and the probe counts
// the page's media requests, the only way it can raise the browser's prompt.

declare const vintroMicPrimerProbe: {
  mount(): Promise<void>;
  ask(): void;
  settled(): string;
  mediaRequests(): number;
  browserState(): Promise<string>;
};

const probe = openProbePage();
let prompting: Browser | undefined;
let context: BrowserContext | undefined;
beforeAll(async () => {
  prompting = await launchBrowser([], { fakeMediaUi: false });
});
afterAll(() => prompting?.close());
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A fresh context (its own permissions), on a page of the app's origin that does not run the app. */
async function openPage(grant: string[], browser: Browser = probe.browser): Promise<Page> {
  context = await browser.newContext();
  if (grant.length > 0) await context.grantPermissions(grant, { origin: probe.server.url });
  const page = await context.newPage();
  await page.goto(`${probe.server.url}/__e2e/blank.html`);
  const failure = await page.evaluate(
    `import('/__e2e/mic_primer_probe.js').then(() => '', (e) => String(e && e.stack || e))`,
  );
  if (failure) throw new Error(`mic primer probe failed to load: ${failure}`);
  await page.evaluate(() => vintroMicPrimerProbe.mount());
  return page;
}

const primer = (page: Page) => page.getByTestId('mic-primer-sheet');

describe('microphone primer in the browser', () => {
  it('with the permission at "prompt", shows the primer first and asks only after "Continue"', async () => {
    const page = await openPage([], prompting);
    expect(await page.evaluate(() => vintroMicPrimerProbe.browserState())).toBe('prompt');
    await page.evaluate(() => vintroMicPrimerProbe.ask());
    await primer(page).waitFor({ state: 'visible' });
    expect(await primer(page).textContent()).toContain('Hear the room');

    // The back key leaves it open, and nothing has been asked yet.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await primer(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => vintroMicPrimerProbe.mediaRequests())).toBe(0);
    expect(await page.evaluate(() => vintroMicPrimerProbe.settled())).toBe('pending');

    // The user will say yes to the browser's prompt; the app raises it only with the button.
    await context?.grantPermissions(['microphone'], { origin: probe.server.url });
    expect(await page.evaluate(() => vintroMicPrimerProbe.mediaRequests())).toBe(0);
    await page.getByTestId('mic-primer-proceed').click();
    await expect.poll(() => page.evaluate(() => vintroMicPrimerProbe.settled()), { timeout: 5000 }).toBe('granted');
    expect(await page.evaluate(() => vintroMicPrimerProbe.mediaRequests())).toBe(1);
    expect(await primer(page).count()).toBe(0);
  });

  it('with the permission granted, asks without a primer', async () => {
    const page = await openPage(['microphone']);
    expect(await page.evaluate(() => vintroMicPrimerProbe.browserState())).toBe('granted');
    await page.evaluate(() => vintroMicPrimerProbe.ask());
    await expect.poll(() => page.evaluate(() => vintroMicPrimerProbe.settled()), { timeout: 5000 }).toBe('granted');
    expect(await primer(page).count()).toBe(0);
    expect(await page.evaluate(() => vintroMicPrimerProbe.mediaRequests())).toBe(0);
  });
});
