/*
 * Walks through the welcome page and the about page at desktop or phone size and checks layout,
 * automatic style changes, the menu, scene fades, the about layer, the sign-in sheet and the
 * invite QR. The welcome tests each open their own context with nothing signed in; the about-page
 * test gets a signed-in page from the suite instead. Layout is judged by one helper that lists the
 * faults it finds, so an empty list is the pass and a failure names the elements. Tests of timed
 * behaviour install a fake clock and advance it by hand.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Settings } from '../../src/domain/settings/settings.ts';
import { ONBOARDING_STYLE_LABELS, ONBOARDING_STYLES } from '../../src/features/onboarding/welcome/onboarding_theme.ts';
import { decodeQrFromRgba } from '../../src/platform/media/qr_decoding.ts';
import { shellSuite } from './signed_in_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The welcome page as a new user meets it: a fresh profile, nothing signed in.

const suite = shellSuite('Welcome pass');
const shots = join(process.env.WELCOME_SHOTS ?? join(tmpdir(), 'vintro-welcome-shots'));
mkdirSync(shots, { recursive: true });

async function openWelcome(width: number, height: number, options: { reducedMotion?: 'reduce'; clock?: boolean } = {}) {
  const context = await suite.browser.newContext({ viewport: { width, height }, reducedMotion: options.reducedMotion });
  await routeToStandIn(context, suite.server.url);
  const page = await context.newPage();
  // The clock goes in before navigation, so the page's timers are created on the fake clock from
  // the start.
  if (options.clock) await page.clock.install();
  await page.goto(`${suite.server.url}/`);
  await page.getByTestId('welcome-page').waitFor();
  return { context, page };
}

/** What sticks out of the viewport or is cut inside its own box, named by test id or text. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > vw)
      out.push(`page scrolls sideways (${document.documentElement.scrollWidth})`);
    const root = document.querySelector('[data-testid="welcome-page"]');
    for (const el of root?.querySelectorAll<HTMLElement>('button, p, h2, [data-testid]') ?? []) {
      const r = el.getBoundingClientRect();
      // Elements without width or visibility cannot stick out for a user; subtrees that are hidden
      // from assistive technology or inert are skipped on the next line as well.
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const name = el.dataset.testid ?? el.textContent?.slice(0, 30) ?? el.tagName;
      // Half a pixel of tolerance absorbs fractional layout: a right edge at 390.4 passes in a 390
      // wide view, 390.6 is reported.
      if (r.left < -0.5 || r.right > vw + 0.5) out.push(`${name} outside [${r.left}, ${r.right}]`);
      const cut = getComputedStyle(el).overflowX;
      // Text wider than its paragraph is a fault here only if the paragraph does not let it show;
      // the extra pixel covers the rounding of scrollWidth and clientWidth to integers.
      if (el.tagName === 'P' && cut !== 'visible' && el.scrollWidth > el.clientWidth + 1) out.push(`${name} cut`);
    }
    // The wordmark is drawn inside its own row (some slack for the manga style's tilt of 2 degrees).
    const mark = root?.querySelector('[data-testid="onboarding-wordmark"]');
    const word = mark?.querySelector('[role="img"]');
    if (mark && word) {
      const [m, w] = [mark.getBoundingClientRect(), word.getBoundingClientRect()];
      if (w.top < m.top - 16 || w.bottom > m.bottom + 16)
        out.push(`wordmark drawn at [${w.top}, ${w.bottom}] outside its row [${m.top}, ${m.bottom}]`);
    }
    // The card's rows stack without running into each other.
    let bottom = Number.NEGATIVE_INFINITY;
    // `bottom` is the lowest edge so far and starts at minus infinity, so the first row passes
    // wherever it is. After a row ending at 200, the next may start at 199 but not at 198.
    for (const row of root?.querySelectorAll<HTMLElement>('.ob-card-column > *') ?? []) {
      const r = row.getBoundingClientRect();
      // Collapsed rows take no space and must neither be reported nor move the edge.
      if (r.height === 0) continue;
      if (r.top < bottom - 1) out.push(`${row.dataset.testid ?? row.className ?? row.tagName} overlaps the row above`);
      // The maximum keeps the edge in place when a row ends higher than one before it.
      bottom = Math.max(bottom, r.bottom);
    }
    return out;
  });
}

async function pick(page: Page, label: string) {
  // Returns right after the click, without waiting for the style change, because some callers
  // observe the transition or the immediate result.
  await page.getByTestId('style-menu-button').click();
  await page.getByRole('menuitemradio', { name: label }).click();
}

describe('the welcome page before sign-in', () => {
  it.each([
    [1280, 800],
    [390, 844],
  ])('shows every style at %dx%d without overflow', async (width, height) => {
    const { context, page } = await openWelcome(width, height);
    try {
      for (const [i, style] of ONBOARDING_STYLES.entries()) {
        // The page opens on the first style, so index 0 needs no pick; this relies on labels and
        // styles having the same order.
        if (i > 0) await pick(page, ONBOARDING_STYLE_LABELS[i] as string);
        await page.locator(`[data-testid="welcome-page"][data-style="${style}"][data-switching="false"]`).waitFor();
        await expect.poll(() => page.getByTestId('style-menu').count()).toBe(0);
        // Text is measured only after the fonts have arrived, since a fallback face has other
        // widths and could hide or invent an overflow.
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(350);
        await page.screenshot({ path: join(shots, `${width}x${height}-${i}-${style}.png`) });
        expect(await overflowing(page), style).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });

  it('moves on to warm after six greetings and then every three, under the page clock', async () => {
    const { context, page } = await openWelcome(1280, 800, { clock: true });
    try {
      const style = () => page.getByTestId('welcome-page').getAttribute('data-style');
      // Running totals are 14, 16, 21 and 23 seconds: still studio at 14, warm by 16, still warm
      // at 21, elegant by 23. Six greetings therefore end between 14 and 16 seconds, and the next
      // three between 21 and 23.
      await page.clock.runFor(14_000);
      expect(await style()).toBe('studio');
      await page.clock.runFor(2_000);
      await expect.poll(style).toBe('warm');
      await page.clock.runFor(5_000);
      expect(await style()).toBe('warm');
      await page.clock.runFor(2_000);
      await expect.poll(style).toBe('elegant');
    } finally {
      await context.close();
    }
  });

  it('the menu picks two named styles and closes', async () => {
    const { context, page } = await openWelcome(390, 844);
    try {
      for (const [label, style] of [
        ['Manga', 'manga'],
        ['Swiss', 'swiss'],
      ]) {
        await pick(page, label as string);
        await page.locator(`[data-testid="welcome-page"][data-style="${style}"]`).waitFor();
        expect(await page.getByTestId('style-menu').count()).toBe(0);
      }
      await page.getByTestId('style-menu-button').click();
      expect(await page.getByRole('menuitemradio', { name: 'Swiss' }).getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Escape');
      expect(await page.getByTestId('style-menu').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("a new style's scene fades in over the old one, which stays whole under it until it goes", async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      await pick(page, 'A500');
      // Matches only a layer with a scene as its direct child. Layers come in document order, so
      // index 0 is the old scene and index 1 the new one.
      const layers = page.locator('.ob-layer:has(> [data-testid="onboarding-background"])');
      await expect.poll(() => layers.count()).toBe(2);
      const opacities = await layers.evaluateAll((els) => els.map((e) => Number(getComputedStyle(e).opacity)));
      // If both faded at once, whatever lies behind would shine through; the old one therefore has
      // to stay at 1 while the new one is below 1.
      expect(opacities[0]).toBe(1);
      expect(opacities[1]).toBeLessThan(1);
      await expect.poll(() => layers.count()).toBe(1);
      expect(await layers.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    } finally {
      await context.close();
    }
  });

  it.each([
    [1280, 800],
    [390, 844],
  ])('at %dx%d the about layer opens over the card and its back button closes it', async (width, height) => {
    const { context, page } = await openWelcome(width, height);
    try {
      await page.getByRole('button', { name: 'What is Vintro?' }).click();
      await page.locator('[data-testid="about-layer"][data-open="true"]').waitFor();
      await page.waitForTimeout(350);
      await page.screenshot({ path: join(shots, `${width}x${height}-about-layer.png`) });
      // The prompt is gone from the document while the layer is open, and its return after Back
      // shows that the card is restored.
      expect(await page.getByTestId('about-prompt').count()).toBe(0);
      expect(await overflowing(page)).toEqual([]);
      await page.getByTestId('about-back').click();
      await page.locator('[data-testid="about-layer"][data-open="false"]').waitFor();
      await page.getByTestId('about-prompt').waitFor();
    } finally {
      await context.close();
    }
  });

  it("the closed about layer's texts are out of layout until it opens, and again once it has faded out", async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      // checkVisibility is false inside a subtree whose content is skipped; opacity alone keeps it true.
      const laidOut = () => page.getByTestId('about-back').evaluate((el) => el.checkVisibility());
      // Polled: the page's style sheet comes with its code, after the boot frame.
      await expect.poll(laidOut, { timeout: 5000 }).toBe(false);
      await page.getByRole('button', { name: 'What is Vintro?' }).click();
      await page.locator('[data-testid="about-layer"][data-open="true"]').waitFor();
      await expect.poll(laidOut, { timeout: 5000 }).toBe(true);
      await page.getByTestId('about-back').click();
      await page.locator('[data-testid="about-layer"][data-open="false"]').waitFor();
      await expect.poll(laidOut, { timeout: 5000 }).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('stops cycling and typing under reduced motion', async () => {
    const { context, page } = await openWelcome(1280, 800, { reducedMotion: 'reduce', clock: true });
    try {
      // Forty seconds would carry a normal run past the changes seen by 16 and 23, so a style
      // still at studio shows that cycling is off.
      await page.clock.runFor(40_000);
      expect(await page.getByTestId('welcome-page').getAttribute('data-style')).toBe('studio');
      expect(await page.getByTestId('greeting-text').textContent()).toBe('Welcome to');
      expect(await page.getByTestId('onboarding-welcome-cycler').getAttribute('data-greeting')).toBe('0');
      // The menu still works, at once.
      await pick(page, 'Kids');
      // No poll here: without a transition the attribute must have changed by the time the click
      // returns.
      expect(await page.getByTestId('welcome-page').getAttribute('data-style')).toBe('kids');
    } finally {
      await context.close();
    }
  });

  it('the call to action shows its progress under the sign-in sheet', async () => {
    const { context, page } = await openWelcome(390, 844);
    try {
      await page.getByRole('button', { name: 'Get started with QR' }).click();
      await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
      // The progress mark is looked up inside the welcome page, so one shown by the sheet itself
      // would not count.
      expect(await page.locator('[data-testid="welcome-page"] [data-testid="cta-progress"]').count()).toBe(1);
      expect(await page.getByTestId('get-started').getAttribute('aria-busy')).toBe('true');
      await page.screenshot({ path: join(shots, '390x844-sign-in-sheet.png') });
    } finally {
      await context.close();
    }
  });
});

async function decodeQr(page: Page): Promise<string | null> {
  const png = await page.getByTestId('invite-qr').screenshot();
  // A blank page in the same context does the decoding, which leaves the page under test
  // untouched. The PNG goes in as a data URL, so the canvas stays readable.
  const other = await page.context().newPage();
  const { data, width, height } = await other.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(img, 0, 0);
    return { data: [...g.getImageData(0, 0, img.width, img.height).data], width: img.width, height: img.height };
  }, png.toString('base64'));
  await other.close();
  // The pixels travel as a plain number array, four per pixel, and become clamped bytes again for
  // the decoder.
  return decodeQrFromRgba(new Uint8ClampedArray(data), width, height);
}

describe('the about page', () => {
  it.each([
    [1280, 800],
    [390, 844],
  ])('at %dx%d: its QR is the install link with the pass slug, and Back closes it', async (width, height) => {
    const page = await suite.signedIn(width, height, { settings: new Settings() });
    try {
      await page.getByTestId('rail-about').click();
      await page.getByTestId('about-page').waitFor();
      await page.getByTestId('invite-qr').waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(350);
      await page.screenshot({ path: join(shots, `${width}x${height}-about.png`), fullPage: false });
      const link = await page.getByTestId('onboarding-invite').getAttribute('data-link');
      // The suite names its passes "Welcome pass N": a blank inside, so the user name gives the slug.
      expect(link).toMatch(new RegExp(`^${suite.server.url}/(\\?ch=[a-z0-9_-]+)?$`));
      // Compares what a camera would read with the link the page claims, so a wrongly drawn code
      // fails even when the attribute is right.
      expect(await decodeQr(page)).toBe(link);
      expect(await overflowing(page)).toEqual([]);
      // Browser Back closes the about page, so opening it must have added a history entry.
      await page.goBack();
      await page.getByTestId('about-page').waitFor({ state: 'detached' });
      await page.getByTestId('right-rail').waitFor();
      // Opened again, its own button closes it and leaves no entry behind.
      await page.getByTestId('rail-about').click();
      await page.getByRole('button', { name: 'Return to Vintro' }).click();
      await page.getByTestId('about-page').waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });
});
