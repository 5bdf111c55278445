// Frame times in Chromium while 40 cells stream text over the pixel reel (with its CRT overlay),
// over the shader tunnel and over the backdrop video, against the same text over the plain scene in
// the same run. Judged by the 95th percentile and the share of frames over one 60 Hz frame.
import type { Page } from 'playwright-core';
import type { BenchResult } from '../bench.ts';
import type { BenchBackdrop } from './backdrop_frames_page.tsx';
import { percentile } from './bench_stats.ts';
import { FRAME_MS, frameIntervals, shareOver } from './frame_sampling.ts';
import { withProbePage } from './probe_page.ts';

const FRAMES = 300;
const RUNS = 3;
/** A frame counts as long when it took more than one and a half 60 Hz frames (one was dropped). */
const LONG_FRAME_MS = 1.5 * FRAME_MS;
const WORDS = 'the quick brown fox jumps over the lazy dog while the translation keeps on streaming'.split(' ');

/** What the page sets up: `mount(kind)` (resolves once the backdrop shows), `unmount()`, `appendAll(word)`. */
const BENCH = 'globalThis.vintroBackdropBench';

/** The frames while the cells stream text over the backdrop `kind`, mounted for them alone. */
async function streamingFrames(page: Page, kind: BenchBackdrop): Promise<number[]> {
  await page.evaluate(`${BENCH}.mount(${JSON.stringify(kind)})`);
  const frames = await frameIntervals(page, FRAMES, {
    before: `const words = ${JSON.stringify(WORDS)};`,
    each: `if (n % 3 === 0) ${BENCH}.appendAll(' ' + words[(n / 3) % words.length]);`,
  });
  await page.evaluate(`${BENCH}.unmount()`);
  return frames;
}

export default async function (): Promise<BenchResult[]> {
  return withProbePage(
    'backdrop_frames_page',
    async (page) => {
      const kinds: BenchBackdrop[] = ['plain', 'reel', 'tunnel', 'video'];
      const times = new Map<BenchBackdrop, number[]>(kinds.map((k) => [k, []]));
      for (let i = 0; i < RUNS; i++) for (const k of kinds) times.get(k)?.push(...(await streamingFrames(page, k)));
      const longShare = (t: number[]) => shareOver(t, LONG_FRAME_MS);
      const plain = times.get('plain') ?? [];
      const results: BenchResult[] = [
        { name: 'text over the plain scene: 95th percentile frame', value: percentile(plain, 0.95), unit: 'ms' },
        { name: 'text over the plain scene: long frames', value: 100 * longShare(plain), unit: '%' },
      ];
      const label: Record<BenchBackdrop, string> = {
        plain: 'the plain scene',
        reel: 'the pixel reel and its overlay',
        tunnel: 'the shader tunnel',
        video: 'the backdrop video',
      };
      for (const k of kinds.slice(1)) {
        const t = times.get(k) ?? [];
        results.push(
          {
            name: `text over ${label[k]}: 95th percentile frame`,
            value: percentile(t, 0.95),
            unit: 'ms',
            target: { atMost: 16.7 },
          },
          { name: `text over ${label[k]}: long frames`, value: 100 * longShare(t), unit: '%' },
          {
            name: `text over ${label[k]} / plain: 95th percentile frame`,
            value: percentile(t, 0.95) / percentile(plain, 0.95),
            unit: 'x',
          },
        );
      }
      return results;
    },
    { entry: 'scripts/benchmarks/backdrop_frames_page.tsx', viewport: { width: 1280, height: 800 }, withAssets: true },
  );
}
