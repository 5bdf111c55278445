// The welcome page in Chromium while it types its greetings, scrolls its wave and dissolves from
// style to style, against the same page under reduced motion (no typing, no wave, immediate
// switches), in the same run. Frames are the intervals between animation frames at the display's
// 60 Hz: a frame the page could not finish in time doubles its interval. The target is a 60 Hz
// frame at the 95th percentile with at most 1 % of the frames over 20 ms, for each style: a frame
// counts for the style last picked, so each style's figures hold its dissolve in and its time at rest.
import type { Browser } from 'playwright-core';
import type { BenchResult } from '../bench.ts';
import { percentile } from './bench_stats.ts';
import { FRAME_MS, frameIntervals, shareOver } from './frame_sampling.ts';
import { withBuiltApp } from './probe_page.ts';

// The menu's rows, in order: the bench picks them in turn.
const STYLES = ['Studio', 'Warm', 'Elegant', 'Swiss', 'Synth', 'Manga', 'Kids', '8-Bit', 'A500'];
// A menu pick every this many frames: each starts a 520 ms dissolve and a background cross-fade.
const PICK_EVERY = 40;
// Three rounds of the styles.
const FRAMES = 3 * STYLES.length * PICK_EVERY;
// Frame times are vsync ticks with a little jitter; a frame is long once it missed its tick.
const LONG_MS = 1.5 * FRAME_MS;
// A frame over this is one a person sees as a stutter; each style keeps them to a small share.
const SLOW_MS = 20;
const SLOW_SHARE_TARGET = 1;
const RUNS = 3;

async function frames(browser: Browser, url: string, reduced: boolean): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    reducedMotion: reduced ? 'reduce' : 'no-preference',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('welcome-page').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Every style once, so its faces are in before the frames are counted.
    for (let i = 0; i < STYLES.length; i++) {
      await page.getByTestId('style-menu-button').click();
      await page.getByTestId(`style-menu-row-${i}`).click();
      await page.waitForTimeout(600);
      await page.evaluate(() => document.fonts.ready);
    }
    return await frameIntervals(page, FRAMES, {
      before: `let pick = 0;
        const click = (sel) => document.querySelector(sel)?.click();`,
      each: `if (n % ${PICK_EVERY} === 0) {
          click('[data-testid="style-menu-button"]');
          // The menu opens with the next render; its row is picked a frame later.
          const row = pick++ % ${STYLES.length};
          requestAnimationFrame(() => click('[data-testid="style-menu-row-' + row + '"]'));
        }`,
    });
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchResult[]> {
  return withBuiltApp('welcome-bench', async ({ server, browser }) => {
    const moving: number[] = [];
    const still: number[] = [];
    const byStyle: number[][] = STYLES.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      const run = await frames(browser, `${server.url}/`, false);
      // Interval j follows frame j, so it belongs to the pick made at or before it.
      for (const [j, t] of run.entries()) byStyle[Math.floor(j / PICK_EVERY) % STYLES.length]?.push(t);
      moving.push(...run);
      still.push(...(await frames(browser, `${server.url}/`, true)));
    }
    const long = (xs: number[]) => 100 * shareOver(xs, LONG_MS);
    const slow = (xs: number[]) => 100 * shareOver(xs, SLOW_MS);
    const perStyle = STYLES.flatMap((label, i): BenchResult[] => {
      const xs = byStyle[i] ?? [];
      return [
        { name: `${label}: 95th percentile frame`, value: percentile(xs, 0.95), unit: 'ms', target: { atMost: 16.7 } },
        {
          name: `${label}: frames over ${SLOW_MS} ms`,
          value: slow(xs),
          unit: '%',
          target: { atMost: SLOW_SHARE_TARGET },
        },
      ];
    });
    return [
      {
        name: 'typing, waving and dissolving: 95th percentile frame',
        value: percentile(moving, 0.95),
        unit: 'ms',
        // Just above one tick, for the timer's rounding of the frame times.
        target: { atMost: 16.7 },
      },
      {
        name: `typing, waving and dissolving: frames over ${SLOW_MS} ms`,
        value: slow(moving),
        unit: '%',
        target: { atMost: SLOW_SHARE_TARGET },
      },
      { name: 'typing, waving and dissolving: long frames (over 25 ms)', value: long(moving), unit: '%' },
      ...perStyle,
      { name: 'reduced motion: 95th percentile frame', value: percentile(still, 0.95), unit: 'ms' },
      { name: 'reduced motion: long frames (over 25 ms)', value: long(still), unit: '%' },
      {
        name: 'moving / reduced motion: 95th percentile frame',
        value: percentile(moving, 0.95) / percentile(still, 0.95),
        unit: 'x',
      },
    ];
  });
}
