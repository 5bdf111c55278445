// The welcome page in Chromium while it types its greetings, scrolls its wave and dissolves from
// style to style, against the same page under reduced motion (no typing, no wave, immediate
// switches), in the same run. The frame rate is not capped, so a frame's interval is the time the
// page needed for it; the target is a 60 Hz frame at the 95th percentile.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../../server/server.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import type { BenchResult } from '../bench.ts';
import { percentile } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
const FRAMES = 900;
// A menu pick every this many frames: each starts a 520 ms dissolve and a background cross-fade.
const PICK_EVERY = 40;
const FRAME_MS = 1000 / 60;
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
    for (let i = 0; i < 9; i++) {
      await page.getByTestId('style-menu-button').click();
      await page.getByTestId(`style-menu-row-${i}`).click();
      await page.waitForTimeout(600);
      await page.evaluate(() => document.fonts.ready);
    }
    return await page.evaluate(
      ([count, every]) =>
        new Promise<number[]>((done) => {
          const out: number[] = [];
          let last: number | null = null;
          let n = 0;
          let pick = 0;
          const click = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();
          const step = (t: number) => {
            if (last !== null) out.push(t - last);
            last = t;
            if (n >= count) return done(out);
            if (n % every === 0) {
              click('[data-testid="style-menu-button"]');
              // The menu opens with the next render; its row is picked a frame later.
              const row = pick++ % 9;
              requestAnimationFrame(() => click(`[data-testid="style-menu-row-${row}"]`));
            }
            n++;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      [FRAMES, PICK_EVERY] as const,
    );
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'vintro-welcome-bench-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { cwd: root });
  const server = await startServer({ port: 0, distDir: out });
  // Without a frame cap an interval is the page's own frame time, not the display's.
  const browser = await launchBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
  try {
    const moving: number[] = [];
    const still: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      moving.push(...(await frames(browser, `${server.url}/`, false)));
      still.push(...(await frames(browser, `${server.url}/`, true)));
    }
    const long = (xs: number[]) => (100 * xs.filter((x) => x > FRAME_MS).length) / xs.length;
    return [
      {
        name: 'typing, waving and dissolving: 95th percentile frame',
        value: percentile(moving, 0.95),
        unit: 'ms',
        target: { atMost: FRAME_MS },
      },
      { name: 'typing, waving and dissolving: frames over 16.7 ms', value: long(moving), unit: '%' },
      { name: 'reduced motion: 95th percentile frame', value: percentile(still, 0.95), unit: 'ms' },
      { name: 'reduced motion: frames over 16.7 ms', value: long(still), unit: '%' },
      {
        name: 'moving / reduced motion: 95th percentile frame',
        value: percentile(moving, 0.95) / percentile(still, 0.95),
        unit: 'x',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
