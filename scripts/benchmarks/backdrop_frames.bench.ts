// Frame times in Chromium while 40 cells stream text over the pixel reel (with its CRT overlay),
// over the shader tunnel and over the backdrop video, against the same text over the plain scene in
// the same run. Judged by the 95th percentile and the share of frames over one 60 Hz frame.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/server.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import type { BenchResult } from '../bench.ts';
import type { BenchBackdrop } from './backdrop_frames_page.tsx';
import { percentile } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
const FRAMES = 300;
const RUNS = 3;
const FRAME_BUDGET_MS = 1000 / 60;
/** A frame counts as long when it took more than one and a half 60 Hz frames (one was dropped). */
const LONG_FRAME_MS = 1.5 * FRAME_BUDGET_MS;

interface BenchPage {
  mount(kind: BenchBackdrop): Promise<void>;
  unmount(): void;
  appendAll(word: string): void;
  frameTimes(frames: number, each: (frame: number) => void): Promise<number[]>;
}

async function withBenchPage<T>(measure: (page: Page) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'vintro-backdrop-bench-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify('0.0.0-bench'),
      __APP_BUILD_NUMBER__: JSON.stringify('1'),
      __APP_GIT_SHA__: JSON.stringify('bench'),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir: out,
      emptyOutDir: true,
      lib: {
        entry: { backdrop_frames_page: join(root, 'scripts/benchmarks/backdrop_frames_page.tsx') },
        formats: ['es'],
        fileName: (_, n) => `${n}.js`,
      },
    },
  });
  // The page's own assets beside it, where its relative addresses find them.
  cpSync(join(root, 'public'), out, { recursive: true });
  writeFileSync(join(out, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>');
  const server = await startServer({ port: 0, extraStatic: { '/__bench/': out } });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${server.url}/__bench/blank.html`);
    await page.evaluate(`import('/__bench/backdrop_frames_page.js')`);
    return await measure(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export default async function (): Promise<BenchResult[]> {
  return withBenchPage(async (page) => {
    const measure = (kind: BenchBackdrop) =>
      page.evaluate(
        async ([k, frames]) => {
          const bench = (globalThis as unknown as { vintroBackdropBench: BenchPage }).vintroBackdropBench;
          await bench.mount(k);
          const words = 'the quick brown fox jumps over the lazy dog while the translation keeps on streaming'.split(
            ' ',
          );
          const times = await bench.frameTimes(frames, (n) => {
            if (n % 3 === 0) bench.appendAll(` ${words[(n / 3) % words.length]}`);
          });
          bench.unmount();
          return times;
        },
        [kind, FRAMES] as const,
      );
    const kinds: BenchBackdrop[] = ['plain', 'reel', 'tunnel', 'video'];
    const times = new Map<BenchBackdrop, number[]>(kinds.map((k) => [k, []]));
    for (let i = 0; i < RUNS; i++) for (const k of kinds) times.get(k)?.push(...(await measure(k)));
    const longShare = (t: number[]) => t.filter((x) => x > LONG_FRAME_MS).length / t.length;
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
  });
}
