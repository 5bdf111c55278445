// The welcome page's ornamented styles in Chromium (the a500 ball bouncing, the manga words
// popping, the kids letters dancing and the sun turning, the synth deck sweeping its wave, a warm
// scribble drawn a point a frame with a new stroke every second), each against the plain studio
// style in the same run. Frames are the intervals between animation frames at the display's 60 Hz:
// a frame the page could not finish in time doubles its interval. The target is a 60 Hz frame at the 95th percentile.
import type { Browser } from 'playwright-core';
import { ONBOARDING_STYLES } from '../../src/features/onboarding/welcome/onboarding_theme.ts';
import type { BenchResult } from '../bench.ts';
import { percentile } from './bench_stats.ts';
import { FRAME_MS, type FrameScript, frameIntervals, shareOver } from './frame_sampling.ts';
import { withBuiltApp } from './probe_page.ts';

const FRAMES = 600;
const LONG_MS = 1.5 * FRAME_MS;
const RUNS = 2;
const STYLES = ['studio', 'a500', 'manga', 'kids', 'synth', 'warm'] as const;

/** A finger on the warm style's card: a scribble of a second, then the next, the finished strokes piling up. */
const SCRIBBLE: FrameScript = {
  before: `const card = document.querySelector('.ob-card');
    const pointer = (type, x, y) => card.dispatchEvent(new PointerEvent(type, {
      bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y,
    }));
    pointer('pointerdown', 200, 300);`,
  each: `if (n > 0 && n % 60 === 0) {
      pointer('pointerup', 200 + (n % 800), 300);
      pointer('pointerdown', 200 + (n % 800), 300 + (n % 300));
    }
    pointer('pointermove', 200 + (n % 800) + 8 * (n % 60), 300 + (n % 300) + 120 * Math.sin(n / 20));`,
  after: `pointer('pointerup', 200, 300);`,
};

async function frames(browser: Browser, url: string, style: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('welcome-page').waitFor();
    await page.getByTestId('style-menu-button').click();
    await page.getByTestId(`style-menu-row-${ONBOARDING_STYLES.indexOf(style as never)}`).click();
    await page.locator(`[data-testid="welcome-page"][data-style="${style}"][data-switching="false"]`).waitFor();
    // The ornaments' module and the style's faces are in before the frames are counted.
    await page.waitForTimeout(1200);
    await page.evaluate(() => document.fonts.ready);
    return await frameIntervals(page, FRAMES, style === 'warm' ? SCRIBBLE : {});
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchResult[]> {
  return withBuiltApp('ornaments-bench', async ({ server, browser }) => {
    const by = new Map<string, number[]>(STYLES.map((s) => [s, []]));
    for (let i = 0; i < RUNS; i++)
      for (const s of STYLES) by.get(s)?.push(...(await frames(browser, `${server.url}/`, s)));
    const long = (xs: number[]) => 100 * shareOver(xs, LONG_MS);
    const base = by.get('studio') ?? [];
    const results: BenchResult[] = [
      { name: 'studio (baseline): 95th percentile frame', value: percentile(base, 0.95), unit: 'ms' },
      { name: 'studio (baseline): long frames (over 25 ms)', value: long(base), unit: '%' },
    ];
    for (const s of STYLES.slice(1)) {
      const xs = by.get(s) ?? [];
      results.push(
        // Just above one tick, for the timer's rounding of the frame times.
        { name: `${s}: 95th percentile frame`, value: percentile(xs, 0.95), unit: 'ms', target: { atMost: 16.7 } },
        { name: `${s}: long frames (over 25 ms)`, value: long(xs), unit: '%' },
        {
          name: `${s} / studio: 95th percentile frame`,
          value: percentile(xs, 0.95) / percentile(base, 0.95),
          unit: 'x',
        },
      );
    }
    return results;
  });
}
