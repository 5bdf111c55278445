import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { launchBrowser } from './browser.ts';
import { dismissGuides } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The whole app in Chromium, signed in against the stand-in gateway: the column chrome over the open
// room. A typed line becomes a row of its column, and the stand-in's translation fills the others.

declare const vintroSignIn: { boot(logName: string, dsn: string): Promise<void>; signIn(): Promise<unknown> };

const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'column_chrome');

/** The built app addresses the stand-in at its default port; this run's server answers there. */

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await serveAppWithProbe();
  // The gateway's state is reset before anything signs in, so the exact cell lists expected below
  // start from an empty slate.
  await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  // Routes go on the context before its page exists, so the very first load already passes through
  // them.
  await routeToStandIn(context, server.url);
  page = await context.newPage();
  // Signed in through the app's own secure store, then the app starts on its conversation.
  await page.goto(`${server.url}/`);
  // The import is passed as a string, so the page resolves the path and the test's own module
  // loader never touches it. It yields an empty text on success and the error's stack otherwise,
  // which lets the setup stop here with a readable reason.
  const failure = await page.evaluate(
    `import('/__e2e/sign_in_probe.js').then(() => '', (e) => String(e && e.stack || e))`,
  );
  if (failure) throw new Error(`the sign-in probe failed to load: ${failure}`);
  await page.evaluate(
    (dsn) => vintroSignIn.boot(`vintro-session_${Date.now()}`, dsn),
    `http://public@127.0.0.1:${server.port}/1`,
  );
  await page.evaluate(() => vintroSignIn.signIn());
  await page.reload();
  await page.locator('[data-testid^="column-header-cell-"]').first().waitFor({ timeout: 20_000 });
  // A fresh profile meets the first-launch guides over the columns; this suite is about the columns.
  await dismissGuides(page);
});

// The optional calls cover a setup that failed before the browser or the server existed; without
// them the cleanup would throw an error of its own on top of the first.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the column chrome in the running app', () => {
  it('a tap opens a column menu, another header opens its own in its place, and an outside tap closes it', async () => {
    const badges = page.locator('[data-testid^="column-header-badge-"]');
    const menus = page.locator('[data-testid^="column-header-menu-"]');
    // Comparing the whole list of open menus proves two things at once: on the second pass it must
    // be exactly column-header-menu-1, so the first menu has closed. The loop also leaves both
    // text boxes on, which the next test needs to find its two inputs.
    for (const n of [0, 1]) {
      await badges.nth(n).click();
      await expect
        .poll(() => menus.evaluateAll((all) => all.map((m) => m.dataset.testid)))
        .toEqual([`column-header-menu-${n}`]);
      // The typed input shows under a column whose text box is on.
      await menus.first().getByRole('switch', { name: 'Text box' }).check();
    }
    // The middle of the 1000x800 window lies over the room, away from the headers.
    await page.mouse.click(500, 400);
    await expect.poll(() => menus.count()).toBe(0);
  });

  it('a typed line and Enter add a row to its column and its translation to the other', async () => {
    const inputs = page.locator('[data-testid^="message-input-"] textarea');
    await expect.poll(() => inputs.count(), { timeout: 10_000 }).toBe(2);
    const first = inputs.first();
    await first.click();
    await first.pressSequentially('Good morning everyone');
    await first.press('Enter');
    expect(await first.inputValue()).toBe('');

    const cells = page.locator('[data-cell-slot]');
    // The cells are compared as a complete list in document order, so a duplicate row or a missing
    // translation fails as well as a wrong text.
    await expect
      .poll(async () => (await cells.allInnerTexts()).map((t) => t.trim()), { timeout: 20_000 })
      .toEqual(['Good morning everyone', '[ja] Good morning everyone']);
  });

  it('a language picked from the list renames the badge and re-translates the column', async () => {
    const badge = page.locator('[data-testid^="column-header-badge-"]').nth(1);
    await badge.click();
    await page.getByTestId('column-language-selector').click();
    await page.getByTestId('anchored-dropdown-search-field').fill('french');
    const french = page.getByTestId('anchored-dropdown-row').filter({ hasText: 'French' }).first();
    // Its flag is the drawn French one, and the picture has loaded.
    const flag = french.locator('[data-flag="country"][data-country="FR"] img');
    await expect.poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await french.click();
    await expect.poll(() => badge.innerText()).toBe('French');
    // The menu is closed again by an outside click, so it does not lie over the headers that the
    // next test drags.
    await page.mouse.click(500, 400);
    const cells = page.locator('[data-cell-slot]');
    await expect
      .poll(async () => (await cells.allInnerTexts()).map((t) => t.trim()), { timeout: 20_000 })
      .toEqual(['Good morning everyone', '[fr] Good morning everyone']);
  });

  it('dragging the first header onto the last moves its column there', async () => {
    const badges = page.locator('[data-testid^="column-header-badge-"]');
    expect(await badges.allInnerTexts()).toEqual(['English', 'French']);
    const from = await badges.nth(0).boundingBox();
    const to = await badges.nth(1).boundingBox();
    // boundingBox gives null for an element that is not visible, and the pointer path below needs
    // real coordinates.
    if (!from || !to) throw new Error('the badges are not laid out');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in ten steps so the page sees a drag and not a single jump. Only x is
    // interpolated; y is at the second badge's middle from the first step. At i = 10 the pointer
    // stands at to.x plus half the first badge's width.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(from.x + from.width / 2 + ((to.x - from.x) * i) / 10, to.y + to.height / 2);
    }
    // The floating badge shows that the drag has really begun; releasing the button before that
    // could count as a mere click.
    await expect.poll(() => page.getByTestId('header-floating-badge').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => badges.allInnerTexts()).toEqual(['French', 'English']);
    expect(await page.getByTestId('header-floating-badge').count()).toBe(0);
    // The columns follow their headers, rows and all.
    const cells = page.locator('[data-cell-slot]');
    await expect
      .poll(async () => (await cells.allInnerTexts()).map((t) => t.trim()))
      .toEqual(['[fr] Good morning everyone', 'Good morning everyone']);
    // Once the columns have slid, the French badge stands left of the English one, over its own rows.
    const centre = async (l: ReturnType<Page['locator']>) => {
      const b = await l.boundingBox();
      return b ? Math.round(b.x + b.width / 2) : null;
    };
    const badge = (name: string) => page.locator('[data-testid^="column-header-badge-"]', { hasText: name });
    // The header order can be right while the columns are still sliding, so the positions are
    // polled until they agree. Both centres are rounded, hence the allowance of 1 px; a null from
    // an element not laid out yet just means another try.
    await expect
      .poll(async () => {
        const [fr, en, cell] = [
          await centre(badge('French')),
          await centre(badge('English')),
          await centre(cells.filter({ hasText: '[fr]' })),
        ];
        return fr !== null && en !== null && cell !== null && fr < en && Math.abs(fr - cell) <= 1;
      })
      .toBe(true);
  });

  it.each([
    [1280, 800],
    [390, 844],
  ])(
    'at %ix%i the text box grows with the lines typed and goes back to one line once they are sent',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      const box = page.locator('[data-testid^="message-input-"]').first();
      const field = box.locator('textarea');
      const tall = async () => (await box.boundingBox())?.height ?? 0;
      // The window's new width may still be settling the box's height: read it once it holds.
      let oneLine = -1;
      await expect
        .poll(async () => {
          const before = await tall();
          await page.waitForTimeout(300);
          oneLine = await tall();
          return oneLine > 0 && before === oneLine;
        })
        .toBe(true);
      await field.click();
      await field.pressSequentially('First line');
      for (const line of ['second line', 'third line']) {
        await field.press('Shift+Enter');
        await field.pressSequentially(line);
      }
      await expect.poll(tall).toBeGreaterThan(oneLine + 20);
      // The grown box stays inside the window, above its lower edge.
      const grown = await box.boundingBox();
      expect(grown && grown.y >= 0 && grown.y + grown.height <= height).toBe(true);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `${width}x${height}-text-box-grown.png`) });
      await field.press('Enter');
      expect(await field.inputValue()).toBe('');
      await expect.poll(tall).toBe(oneLine);
      await page.setViewportSize({ width: 1000, height: 800 });
    },
  );
  it('a typed line keeps its cards at the height of their text as their in-flight marks go', async () => {
    const first = page.locator('[data-testid^="message-input-"] textarea').first();
    // The case before changed the window's size; on a loaded machine the columns' new layout, which
    // may draw the text boxes afresh (an empty box), can land after the line is typed: let it settle.
    await expect
      .poll(async () => {
        const a = await first.boundingBox();
        await page.waitForTimeout(300);
        const b = await first.boundingBox();
        return a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width;
      })
      .toBe(true);
    // Every frame from the Enter on: the marks the new row's cards show and their texts' heights.
    // The window opens at the Enter itself (filling the box may wait on a loaded machine) and runs
    // 4 s, longer while the marks are still there, so a slow check still ends settled.
    const sampled = page.evaluate(
      () =>
        new Promise<{ marks: number; heights: number[] }[]>((resolve) => {
          const slots = () => [...document.querySelectorAll('[data-cell-slot]')];
          const before = new Set(slots().map((c) => c.getAttribute('data-cell-slot')));
          const frames: { marks: number; heights: number[] }[] = [];
          const opened = performance.now();
          let entered: number | null = null;
          const onKey = (e: KeyboardEvent) => {
            if (e.key === 'Enter' && entered === null) entered = performance.now();
          };
          window.addEventListener('keydown', onKey, true);
          const sample = () => {
            const cells = slots().filter((c) => !before.has(c.getAttribute('data-cell-slot')));
            if (cells.length > 0)
              frames.push({
                marks: cells.reduce((n, c) => n + c.querySelectorAll('.vt-progress').length, 0),
                heights: cells.map((c) => c.querySelector('[data-live-text]')?.getBoundingClientRect().height ?? 0),
              });
            // With no Enter at all in 20 s the frames so far are handed back for the checks to fail on.
            const since =
              entered === null ? (performance.now() - opened > 20_000 ? Infinity : 0) : performance.now() - entered;
            const settled = frames.length > 0 && frames[frames.length - 1].marks === 0;
            if (since < 4000 || (!settled && since < 15_000)) requestAnimationFrame(sample);
            else {
              window.removeEventListener('keydown', onKey, true);
              resolve(frames);
            }
          };
          requestAnimationFrame(sample);
        }),
    );
    await first.fill('Height stays put');
    expect(await first.inputValue()).toBe('Height stays put');
    await first.press('Enter');
    const frames = await sampled;
    const settled = frames[frames.length - 1];
    expect(settled.marks).toBe(0);
    expect(settled.heights).toHaveLength(2);
    const inFlight = frames.filter((f) => f.marks > 0 && f.heights.length === settled.heights.length);
    expect(inFlight.length).toBeGreaterThan(0);
    expect(inFlight.map((f) => f.heights)).toEqual(inFlight.map(() => settled.heights));
  });
});
