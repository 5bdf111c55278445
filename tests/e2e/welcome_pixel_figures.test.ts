import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { PIXEL_WORLDS } from '../../src/features/backdrops/pixel_worlds/pixel_reel.ts';
import type { FigureBox } from '../../src/features/backdrops/pixel_worlds/pixel_world.ts';
import { ONBOARDING_STYLES } from '../../src/features/onboarding/welcome/onboarding_theme.ts';
import { launchBrowser } from './browser.ts';
import { showWelcomeStyle } from './drawn_whole_checks.ts';
import { serveAppWithProbe } from './serve_app.ts';

// The 8-bit welcome page lays its texts over a pixel world whose hero (the ship, the puff, the
// climber, the marbles) keeps its place on the screen: it must fly and walk where no text or control
// sits, or it sits on a line for seconds. The page shows each world in turn, over the same layout,
// so each world's figures are set against the boxes the page draws, over a minute of scene time.

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveAppWithProbe();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Named extends FigureBox {
  readonly name: string;
}

const overlaps = (a: FigureBox, b: FigureBox) =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0;

describe.each([
  [1280, 800],
  [390, 844],
])('at %dx%d', (width, height) => {
  it("the pixel worlds' figures stay clear of the welcome page's texts and controls", async () => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: width < 600 });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByTestId('welcome-page').waitFor();
      await showWelcomeStyle(page, ONBOARDING_STYLES.indexOf('eightBit'));
      // Every line of text as drawn (a paragraph's own lines, not its whole width) and every control.
      const boxes = await page.evaluate((): Named[] => {
        const root = document.querySelector('[data-testid="welcome-page"]');
        if (root === null) return [];
        const out: Named[] = [];
        const shown = (el: Element) =>
          el.closest('[aria-hidden="true"], [inert]') === null &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.getClientRects().length > 0;
        const add = (r: DOMRect, name: string) => {
          if (r.width >= 2 && r.height >= 2) out.push({ x: r.left, y: r.top, w: r.width, h: r.height, name });
        };
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
          const el = n.parentElement;
          const text = (n.textContent ?? '').trim();
          if (el === null || text === '' || !shown(el)) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const r of range.getClientRects()) add(r, `"${text.slice(0, 30)}"`);
        }
        for (const el of root.querySelectorAll('button, a[href], [role="button"]'))
          if (shown(el)) add(el.getBoundingClientRect(), el.getAttribute('data-testid') ?? el.tagName);
        return out;
      });
      expect(boxes.some((b) => b.name.includes('Real-time'))).toBe(true);
      const scene = await page.getByTestId('pixel-reel').boundingBox();
      expect(scene).not.toBeNull();
      const found = new Map<string, string>();
      for (const [i, world] of PIXEL_WORLDS.entries())
        for (let t = 0; t < 60; t += 1 / 30)
          for (const f of world.figures(scene?.width ?? 0, scene?.height ?? 0, t))
            for (const b of boxes)
              if (overlaps({ ...f, x: f.x + (scene?.x ?? 0), y: f.y + (scene?.y ?? 0) }, b))
                if (!found.has(`${i} ${b.name}`))
                  found.set(`${i} ${b.name}`, `world ${i} at ${t.toFixed(2)} s: a figure over ${b.name}`);
      expect([...found.values()]).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
