// Frame times in Chromium while 40 cells stream text, with line pacing and fades on, against the
// same page with both off (rows unpaced, no fades, animations reported disabled) in the same run.
// Frames are judged by their 95th percentile and the share of long ones: a mean hides dropped frames.
import type { BenchResult } from '../bench.ts';
import { mean, percentile } from './bench_stats.ts';
import { withProbePage } from './probe_page.ts';

const CELLS = 40;
const FRAMES = 360;
const RUNS = 3;
/** A frame over this counts as long: a 60 Hz frame dropped. */
const LONG_FRAME_MS = 20;

const longShare = (frames: readonly number[]) => (frames.filter((f) => f > LONG_FRAME_MS).length / frames.length) * 100;

interface Probe {
  mountStream(cells: number, paced: boolean): { appendAll(t: string): void; unmount(): void };
  frameTimes(frames: number, each: (frame: number) => void): Promise<number[]>;
}

export default async function (): Promise<BenchResult[]> {
  return withProbePage('ui_probe', async (page) => {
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
      { name: `${CELLS} streaming cells, pacing and fades off: p95 frame`, value: percentile(off, 0.95), unit: 'ms' },
      {
        name: `${CELLS} streaming cells, pacing and fades off: share of frames over 20 ms`,
        value: longShare(off),
        unit: '%',
      },
      {
        name: `${CELLS} streaming cells, pacing and fades on: p95 frame`,
        value: percentile(on, 0.95),
        unit: 'ms',
        target: { atMost: 16.7 },
      },
      {
        name: `${CELLS} streaming cells, pacing and fades on: share of frames over 20 ms`,
        value: longShare(on),
        unit: '%',
        target: { atMost: 1 },
      },
    ];
  });
}
