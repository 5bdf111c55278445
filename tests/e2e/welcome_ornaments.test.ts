/*
 * Exercises the decorative, interactive parts of the welcome page with real mouse and keyboard
 * input: a ball to throw, letters to pull, faders, strokes and tap effects. Each test opens its
 * own browser context, switches style through the menu, acts, and then reads the outcome from data
 * attributes, text, element boxes or canvas pixels. The context is closed in a finally block, so a
 * failed assertion leaves nothing running in the shared browser. Screenshots are saved on the way
 * for a person to look at; no assertion reads them.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shellSuite } from './signed_in_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The welcome page's ornaments as a user meets them: each style picked from its menu.

const suite = shellSuite('Welcome ornaments');
/**
 * The folder is shared with the other welcome-page tests, so file names here start with
 * `ornament-`.
 */
const shots = join(process.env.WELCOME_SHOTS ?? join(tmpdir(), 'vintro-welcome-shots'));
mkdirSync(shots, { recursive: true });

async function openWelcome(width: number, height: number, reducedMotion?: 'reduce') {
  const context = await suite.browser.newContext({ viewport: { width, height }, reducedMotion });
  // Routing has to be in place before the page opens, or the app's first requests and sockets
  // would go to the built-in address.
  await routeToStandIn(context, suite.server.url);
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/`);
  await page.getByTestId('welcome-page').waitFor();
  return { context, page };
}

async function pick(page: Page, label: string, style: string) {
  await page.getByTestId('style-menu-button').click();
  await page.getByRole('menuitemradio', { name: label }).click();
  // Returns only once the chosen style is set and the switch has ended, so callers can measure
  // straight away without catching the transition.
  await page.locator(`[data-testid="welcome-page"][data-style="${style}"][data-switching="false"]`).waitFor();
}

const ball = async (page: Page) => {
  // The attribute holds the position as text, such as `640,210`; absent or empty means that no
  // position has been drawn yet, which is an error rather than a position of 0,0.
  const at = await page.getByTestId('boing-ball').getAttribute('data-ball');
  if (!at) throw new Error('the ball has not been drawn');
  const [x, y] = at.split(',').map(Number);
  return { x: x ?? 0, y: y ?? 0 };
};

/** Bright pixels of the wave's canvas: a flat wave lights few dots, a loud one many. */
async function waveLit(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="onboarding-wave"] canvas');
    const g = c?.getContext('2d');
    // -1 sets a missing canvas apart from a canvas with no lit dots.
    if (!c || !g) return -1;
    const data = g.getImageData(0, 0, c.width, c.height).data;
    let lit = 0;
    // Four bytes per pixel in the order red, green, blue, alpha: a dot counts when green exceeds
    // 180 and alpha exceeds 200, so faint or half-transparent edges are left out.
    for (let i = 0; i < data.length; i += 4) if ((data[i + 1] ?? 0) > 180 && (data[i + 3] ?? 0) > 200) lit++;
    return lit;
  });
}

describe('welcome-page ornaments', () => {
  it.each([
    [1280, 800],
    [390, 844],
  ])('each ornamented style shows its ornament at %dx%d', async (width, height) => {
    const { context, page } = await openWelcome(width, height);
    try {
      for (const [label, style, id] of [
        ['Warm', 'warm', 'warm-proof'],
        ['Synth', 'synth', 'synth-deck'],
        ['Manga', 'manga', 'manga-sfx'],
        ['Kids', 'kids', 'kids-sun'],
        ['8-Bit', 'eightBit', 'ob-scanlines'],
        ['A500', 'a500', 'boing-ball'],
      ]) {
        await pick(page, label as string, style as string);
        await page.getByTestId(id as string).waitFor();
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(shots, `ornament-${style}-${width}x${height}.png`) });
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      }
    } finally {
      await context.close();
    }
  });

  it('each 8-Bit visit shows the next pixel world, wrapping after the fifth', async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      const worlds: string[] = [];
      for (let i = 0; i < 6; i++) {
        await pick(page, '8-Bit', 'eightBit');
        const bg = page.locator('[data-testid="onboarding-background"][data-scene="nesScene"]').last();
        worlds.push((await bg.getAttribute('data-variant')) ?? '');
        // Leaving for another style makes the next pick a new visit. Six visits read 1, 2, 3, 4,
        // 0, 1: five worlds, with the sixth visit repeating the first.
        await pick(page, 'Studio', 'studio');
      }
      expect(worlds).toEqual(['1', '2', '3', '4', '0', '1']);
    } finally {
      await context.close();
    }
  });

  it('the ball is grabbed, dragged and thrown, and a press away from it does not grab it', async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      await pick(page, 'A500', 'a500');
      await page.getByTestId('boing-ball').waitFor();
      // A press far from the ball leaves it bouncing on its own path.
      const start = await ball(page);
      await page.mouse.move(start.x + 200, 700);
      await page.mouse.down();
      await page.mouse.up();
      // The ball flies while the press travels to it: press where it was until one lands on it.
      let at = await ball(page);
      for (let tries = 0; tries < 40; tries++) {
        at = await ball(page);
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        // Breaks out with the button still down, since the drag goes on from here; a miss releases
        // it before the next of up to 40 tries.
        if ((await page.getByTestId('boing-ball').getAttribute('data-dragging')) === 'true') break;
        await page.mouse.up();
      }
      expect(await page.getByTestId('boing-ball').getAttribute('data-dragging')).toBe('true');
      at = await ball(page);
      // The drag heads for the farther side: from x 700 it goes left to 400, from x 200 right to
      // 500. It also rises by up to 150 pixels, but not above y 100.
      for (let i = 1; i <= 10; i++)
        await page.mouse.move(at.x + (at.x > 640 ? -30 : 30) * i, Math.max(100, at.y - 15 * i));
      const held = await ball(page);
      // The ball follows the pointer, so after ten steps of 30 it must be about 300 pixels away,
      // give or take 30.
      expect(Math.abs(held.x - (at.x + (at.x > 640 ? -300 : 300)))).toBeLessThan(30);
      await page.mouse.up();
      await page.waitForTimeout(250);
      const flown = await ball(page);
      // No pointer moves after the release, so a shift of more than 20 pixels is the ball's own
      // flight.
      expect(Math.hypot(flown.x - held.x, flown.y - held.y)).toBeGreaterThan(20);
    } finally {
      await context.close();
    }
  });

  it('a pulled kids letter springs back home', async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      await pick(page, 'Kids', 'kids');
      const letter = page.locator('[data-testid="kids-letters"] [data-letter="2"]');
      await letter.waitFor();
      const home = await letter.boundingBox();
      if (!home) throw new Error('no letter');
      const cx = home.x + home.width / 2;
      const cy = home.y + home.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      // The last step is 80 right and 120 down; the letter has to follow by more than 60 of those
      // 120, which leaves room for a pull that resists.
      for (let i = 1; i <= 8; i++) await page.mouse.move(cx + 10 * i, cy + 15 * i);
      const pulled = await letter.boundingBox();
      expect((pulled?.y ?? 0) - home.y).toBeGreaterThan(60);
      await page.mouse.up();
      await page.waitForTimeout(2500);
      const back = await letter.boundingBox();
      // Home again, give or take its dance.
      expect(Math.abs((back?.x ?? 0) - home.x)).toBeLessThan(30);
      expect(Math.abs((back?.y ?? 0) - home.y)).toBeLessThan(40);
    } finally {
      await context.close();
    }
  });

  it('a tap adds a sound effect at the tap point', async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      await pick(page, 'Manga', 'manga');
      const layer = page.getByTestId('manga-sfx');
      // The layer must be showing its own effects before the tap, otherwise the click could arrive
      // ahead of it.
      await expect.poll(() => layer.locator('.ob-sfx').count()).toBeGreaterThan(0);
      await page.mouse.click(120, 640);
      await expect.poll(() => layer.getAttribute('data-bursts')).toBe('1');
      await page.waitForTimeout(150);
      await page.screenshot({ path: join(shots, 'ornament-manga-tap.png') });
    } finally {
      await context.close();
    }
  });

  it('the synth faders change the wave', async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      await pick(page, 'Synth', 'synth');
      const amp = page.getByTestId('fader-AMP');
      const box = await amp.boundingBox();
      if (!box) throw new Error('no AMP fader');
      // Held at the left end the wave lies flat; at the right end it swings at twice its height.
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(200);
      const flat = await waveLit(page);
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
      await page.waitForTimeout(200);
      // Read while the button is still held, and only after 200 ms, so the canvas has had time to
      // redraw.
      const loud = await waveLit(page);
      expect(await amp.getAttribute('aria-valuenow')).toBe('200');
      await page.mouse.up();
      expect(loud).toBeGreaterThan(flat * 3);
      const spd = page.getByTestId('fader-SPD');
      await spd.focus();
      await page.keyboard.press('End');
      expect(await page.getByTestId('fader-readout-SPD').textContent()).toBe('100');
    } finally {
      await context.close();
    }
  });

  it('a stroke stays until a double tap', async () => {
    const { context, page } = await openWelcome(1280, 800);
    try {
      await pick(page, 'Warm', 'warm');
      const layer = page.getByTestId('warm-proof');
      await page.mouse.move(300, 620);
      await page.mouse.down();
      // Twelve moves of 25 pixels draw a slightly wavy line from x 300 to 600, well clear of the
      // double tap at (900, 600).
      for (let i = 1; i <= 12; i++) await page.mouse.move(300 + 25 * i, 620 + 8 * Math.sin(i));
      await page.mouse.up();
      expect(await layer.getAttribute('data-strokes')).toBe('1');
      await page.waitForTimeout(400);
      expect(await layer.getAttribute('data-strokes')).toBe('1');
      await page.screenshot({ path: join(shots, 'ornament-warm-stroke.png') });
      await page.mouse.click(900, 600);
      await page.mouse.click(900, 600);
      expect(await layer.getAttribute('data-strokes')).toBe('0');
    } finally {
      await context.close();
    }
  });

  it('under reduced motion nothing moves by itself and the manga pair shows', async () => {
    const { context, page } = await openWelcome(1280, 800, 'reduce');
    try {
      await pick(page, 'Manga', 'manga');
      await expect
        .poll(() => page.locator('[data-testid="manga-sfx"] .ob-sfx-ink').allTextContents())
        .toEqual(['ゴゴゴゴ', 'Pow!']);
      await page.screenshot({ path: join(shots, 'ornament-manga-reduced.png') });
      await pick(page, 'A500', 'a500');
      await page.getByTestId('boing-ball').waitFor();
      const first = await ball(page);
      await page.waitForTimeout(500);
      // Exact equality: with half a second between the reads, any movement that reaches the
      // attribute fails.
      expect(await ball(page)).toEqual(first);
      await pick(page, 'Synth', 'synth');
      const readout = page.getByTestId('fader-readout-AMP');
      await readout.waitFor();
      await page.waitForTimeout(300);
      expect(await readout.textContent()).toBe('100');
    } finally {
      await context.close();
    }
  });
});
