// Frame times in Chromium while 40 cells stream text, with line pacing and fades on, against the
// same page with both off (rows unpaced, no fades, animations reported disabled) in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startServer } from '../../server/server.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import type { BenchResult } from '../bench.ts';

const root = resolve(import.meta.dirname, '..', '..');
const CELLS = 40;
const FRAMES = 360;
const RUNS = 3;

interface Probe {
  mountStream(cells: number, paced: boolean): { appendAll(t: string): void; unmount(): void };
  frameTimes(frames: number, each: (frame: number) => void): Promise<number[]>;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export default async function (): Promise<BenchResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'vintro-stream-bench-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: out,
      emptyOutDir: true,
      lib: {
        entry: { ui_probe: join(root, 'tests/e2e/probe/ui_probe.tsx') },
        formats: ['es'],
        fileName: (_, n) => `${n}.js`,
      },
    },
  });
  writeFileSync(join(out, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>');
  const server = await startServer({ port: 0, extraStatic: { '/__bench/': out } });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${server.url}/__bench/blank.html`);
    await page.evaluate(`import('/__bench/ui_probe.js')`);
    const measure = (paced: boolean) =>
      page.evaluate(
        async ([cells, frames, on]) => {
          const probe = (globalThis as unknown as { vintroUiProbe: Probe }).vintroUiProbe;
          const s = probe.mountStream(cells, on);
          const words = 'the quick brown fox jumps over the lazy dog while the translation keeps on streaming'.split(
            ' ',
          );
          const times = await probe.frameTimes(frames, (n) => {
            // A word for every cell every third frame, about as fast as translations stream.
            if (n % 3 === 0) s.appendAll(` ${words[(n / 3) % words.length]}`);
          });
          s.unmount();
          return times;
        },
        [CELLS, FRAMES, paced] as const,
      );
    const on: number[] = [];
    const off: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      off.push(...(await measure(false)));
      on.push(...(await measure(true)));
    }
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    return [
      { name: `${CELLS} streaming cells, pacing and fades off: mean frame`, value: mean(off), unit: 'ms' },
      { name: `${CELLS} streaming cells, pacing and fades on: mean frame`, value: mean(on), unit: 'ms' },
      {
        name: 'pacing and fades on / off: mean frame',
        value: mean(on) / mean(off),
        unit: 'x',
        target: { atMost: 1.5 },
      },
      {
        name: 'pacing and fades on / off: 95th percentile frame',
        value: percentile(on, 0.95) / percentile(off, 0.95),
        unit: 'x',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
