/*
 * Takes one signed-in browser session through the guides in a fixed order, with the page and its
 * stored profile shared by the tests. A test starts where the one before it ended: the tour's last
 * step leads to the feature guide, the reload after that brings the prompt back, and skipping the
 * prompt for good clears the way to the push buttons. Reordering the tests, or running a later one
 * alone, therefore breaks them. Pictures are saved along the way for a person to look at; the
 * assertions use boxes, texts and attributes instead.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { fixtureDir, makeSpeechWav } from '../support/audio_fixtures.ts';
import { seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The guides in the signed-in app on a fresh profile: the first-launch prompt over the columns, its
// tour, the feature guide, their marks kept across reloads, and the push-to-talk hint after the
// first press of a push button, which pulses three times and goes when a column is held.

const shots = join(tmpdir(), 'vintro-guides');
// `recursive` also lets the call pass when the folder is left from an earlier run.
mkdirSync(shots, { recursive: true });

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const SIZES = [
  [1280, 800],
  [390, 844],
] as const;

/** Screenshots at both sizes, and whether `testId`'s box stays inside the window at each. */
async function shootBoth(name: string, testId: string): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (const [w, h] of SIZES) {
    await page.setViewportSize({ width: w, height: h });
    // Gives the layout time to settle at the new size before it is pictured and measured.
    await page.waitForTimeout(700);
    writeFileSync(join(shots, `${name}-${w}x${h}.png`), await page.screenshot());
    const box = await page.getByTestId(testId).boundingBox();
    // An element without a box counts as outside. At 390 wide, a box from x = 10 with width 385
    // ends at 395 and gives false.
    inside.push(box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= w && box.y + box.height <= h);
  }
  // Later steps count on this size, such as the hit test at (640, 400), the middle of the window.
  await page.setViewportSize({ width: 1280, height: 800 });
  return inside;
}

/**
 * Answers at once without waiting, so wait for the page to settle before using it to show that
 * something is absent.
 */
const visible = (testId: string) => page.getByTestId(testId).isVisible();

/**
 * Reloads in the same context, so stored marks survive, and returns once the guides have had time
 * to appear. `attached` is enough for their container, which need not be visible when no guide is
 * due.
 */
async function reload(): Promise<void> {
  await page.reload();
  await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
  // The guides decide once the sign-in and the marks are read; give them that moment.
  await page.getByTestId('operational-guides').waitFor({ state: 'attached', timeout: 10_000 });
  // A guide that stays away gives no event to wait for, hence a fixed pause before the callers
  // check for absence.
  await page.waitForTimeout(1500);
}

beforeAll(async () => {
  server = await serveAppWithProbe();
  await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
  // The recording has to exist before the launch, because the browser gets its path as a start
  // flag.
  const wav = makeSpeechWav('Hello there.', join(fixtureDir(), 'guides_speech.wav'), 48000, 1, 1);
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
  context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
  await routeToStandIn(context, server.url);
  page = await context.newPage();
  const settings = new Settings({
    micActivationMode: 'pushToTalk',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '' }),
      new ColumnSetting({ id: 1, language: 'es', name: '' }),
    ],
  });
  // Seeded from a blank page on the app's own origin, so the settings are in place when the app
  // first starts.
  await seedSettingsFile(page, `${server.url}/__e2e/blank.html`, settings);
  await page.goto(`${server.url}/`);
  // `keepGuides` leaves the first-launch prompt up for the first test to find.
  await signInWithCard(page, await passCardFile(server.url, 'Guides pass'), { keepGuides: true });
});

afterAll(async () => {
  // Optional calls, since a `beforeAll` that failed early leaves some of these unset.
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('the guides on a fresh profile', () => {
  it('after sign-in the first-launch prompt shows over the columns, and the tour walks four steps', async () => {
    await page.getByTestId('guide-skip').waitFor({ timeout: 20_000 });
    expect(await visible('right-rail')).toBe(true);
    expect(await shootBoth('prompt', 'guide-overlay')).toEqual([true, true]);
    // Every touch goes to the guide while it is up.
    const hit = await page.evaluate(() =>
      document.elementFromPoint(640, 400)?.closest('[data-testid="guide-overlay"]'),
    );
    // `closest` gives null when the topmost element at that point lies outside the overlay, for
    // instance in a column beneath it.
    expect(hit).not.toBeNull();

    await page.getByTestId('guide-show').click();
    const positions: string[] = [];
    // The position is read before the press, so the fourth press leaves step 4 and ends the tour.
    for (let i = 0; i < 4; i++) {
      positions.push((await page.getByTestId('guide-position').textContent()) ?? '');
      if (i === 0 || i === 3) await shootBoth(`step-${i + 1}`, 'guide-overlay');
      await page.getByTestId('guide-next').click();
    }
    expect(positions).toEqual(['1 / 4', '2 / 4', '3 / 4', '4 / 4']);
  });

  it('the feature guide follows, runs to its end, and stays hidden after a reload', async () => {
    await page.getByTestId('feature-guide-page-0').waitFor();
    expect(await shootBoth('feature-0', 'feature-guide')).toEqual([true, true]);
    // Two presses lead from page 0 to page 2, the last, where the same button reads "Done" and a
    // third press closes the guide.
    await page.getByTestId('feature-guide-next').click();
    await page.getByTestId('feature-guide-next').click();
    await page.getByTestId('feature-guide-page-2').waitFor();
    await shootBoth('feature-2', 'feature-guide');
    expect(await page.getByTestId('feature-guide-next').textContent()).toBe('Done');
    await page.getByTestId('feature-guide-next').click();
    await page.getByTestId('feature-guide').waitFor({ state: 'detached' });

    await reload();
    expect(await visible('feature-guide')).toBe(false);
    // Done on the tour stores nothing: the prompt is back.
    expect(await visible('guide-skip')).toBe(true);
  });

  it('Skip with "DO NOT SHOW IN FUTURE" ticked stays hidden after a reload', async () => {
    // Ticked first, because Skip takes the whole overlay away, checkbox included.
    await page.getByTestId('guide-do-not-show').check();
    await page.getByTestId('guide-skip').click();
    await page.getByTestId('guide-overlay').waitFor({ state: 'detached' });
    await reload();
    expect(await visible('guide-overlay')).toBe(false);
    expect(await visible('feature-guide')).toBe(false);
  });
});

describe('the push-to-talk guidance', () => {
  it('after the first press of a push button the areas pulse three times and rest; holding one ends it', async () => {
    const button = page.getByTestId('mic-button-0');
    await page.locator('[data-testid="mic-button-0"][data-state="idle"]').waitFor({ timeout: 20_000 });
    const box = await button.boundingBox();
    if (!box) throw new Error('the push button is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await page.getByTestId('ptt-area-hint').first().waitFor();
    // One hint for each of the two columns in the settings.
    expect(await page.getByTestId('ptt-area-hint').count()).toBe(2);

    // The pulse as the page paints it, sampled on its own frames until it rests.
    const samples = await page.evaluate(async () => {
      const out: number[] = [];
      const started = performance.now();
      while (performance.now() - started < 7000) {
        await new Promise((r) => requestAnimationFrame(r));
        const el = document.querySelector<HTMLElement>('[data-testid="ptt-area-hint"]');
        // A missing hint gives NaN, which equals nothing, so a hint that vanished early fails the
        // check for rest below.
        out.push(Number(el?.dataset.pulse));
      }
      return out;
    });
    // A peak is above the sample before it and not below the one after, so a flat top counts once:
    // in 0.5, 1, 1, 0.4 the first 1 qualifies and the second does not.
    const peaks = samples.filter(
      (x, i) => i > 0 && i < samples.length - 1 && x > samples[i - 1] && x >= samples[i + 1],
    );
    // The threshold keeps small ripples from counting as pulses.
    expect(peaks.filter((p) => p > 0.9)).toHaveLength(3);
    // The last 30 frames, about half a second at 60 per second, must all be at zero.
    expect(samples.slice(-30).every((b) => b === 0)).toBe(true);

    await page.mouse.move(box.x + box.width / 2, box.y - 200);
    await page.waitForTimeout(300);
    writeFileSync(join(shots, 'ptt-hint-1280x800.png'), await page.screenshot());
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(700);
    writeFileSync(join(shots, 'ptt-hint-390x844.png'), await page.screenshot());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);

    // A hold on the Spanish column's messages: the hint goes and the idle button fades away.
    const zone = await page.getByTestId('area-ptt-1').boundingBox();
    if (!zone) throw new Error('the zone is not laid out');
    // A raw protocol session can keep a finger down between two calls, so the page can be checked
    // in the middle of the hold.
    const touch = await context.newCDPSession(page);
    const x = zone.x + zone.width / 2;
    const y = zone.y + zone.height / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await expect.poll(() => page.getByTestId('area-ptt-1').getAttribute('data-pressed')).toBe('true');
    // Checked before the finger lifts: the press itself removes the hints, not the release.
    expect(await page.getByTestId('ptt-area-hint').count()).toBe(0);
    // The list holds the touches still down, so it is empty once the single finger has lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Polled because the fade takes time; computed styles are strings, hence '0'. The button
    // belongs to column 0 although the hold was on column 1.
    await expect
      .poll(() => page.getByTestId('mic-button-0').evaluate((el) => getComputedStyle(el).opacity), { timeout: 10_000 })
      .toBe('0');
    writeFileSync(join(shots, 'ptt-learned-1280x800.png'), await page.screenshot());
  });
});
