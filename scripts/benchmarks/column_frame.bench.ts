// The column view in Chromium over a 2,000-row, 4-column room: script time per appended row, and
// frame times while text streams into the last row against the same room idle, in the same run.
import type { BenchResult } from '../bench.ts';
import { mean, median, percentile } from './bench_stats.ts';
import { withProbePage } from './probe_page.ts';

const ROWS = 2000;
const COLUMNS = 4;
const FRAMES = 240;
const APPENDS = 20;
const RUNS = 3;

interface Mounted {
  stream(column: number, text: string): void;
  appendRow(words?: number): void;
  unmount(): void;
}
interface Probe {
  mount(o: { columns: number; rows: number }): Mounted;
  frameTimes(frames: number, each: (frame: number) => void): Promise<number[]>;
}

export default async function (): Promise<BenchResult[]> {
  return withProbePage('frame_probe', async (page) => {
    const run = () =>
      page.evaluate(
        async ([rows, columns, frames, appends]) => {
          const probe = (globalThis as unknown as { vintroFrameProbe: Probe }).vintroFrameProbe;
          const t0 = performance.now();
          const v = probe.mount({ columns, rows });
          const mountMs = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 500));
          const idle = await probe.frameTimes(frames, () => {});
          const streaming = await probe.frameTimes(frames, (n) => {
            // A word every third frame, about as fast as translations stream.
            if (n % 3 === 0) v.stream(columns - 1, ` word${n}`);
          });
          const append: number[] = [];
          for (let i = 0; i < appends; i++) {
            const a = performance.now();
            v.appendRow();
            append.push(performance.now() - a);
            await new Promise((r) => requestAnimationFrame(() => r(null)));
          }
          v.unmount();
          return { mountMs, idle, streaming, append };
        },
        [ROWS, COLUMNS, FRAMES, APPENDS] as const,
      );
    const idle: number[] = [];
    const streaming: number[] = [];
    const append: number[] = [];
    const mounts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run();
      idle.push(...r.idle);
      streaming.push(...r.streaming);
      append.push(...r.append);
      mounts.push(r.mountMs);
    }
    return [
      { name: `${ROWS} rows × ${COLUMNS} columns: mount`, value: median(mounts), unit: 'ms' },
      { name: 'script time per appended row (median)', value: median(append), unit: 'ms' },
      { name: 'idle room: mean frame', value: mean(idle), unit: 'ms' },
      { name: 'streaming into the last row: mean frame', value: mean(streaming), unit: 'ms' },
      {
        name: 'streaming / idle: mean frame',
        value: mean(streaming) / mean(idle),
        unit: 'x',
        target: { atMost: 1.5 },
      },
      {
        name: 'streaming / idle: 95th percentile frame',
        value: percentile(streaming, 0.95) / percentile(idle, 0.95),
        unit: 'x',
      },
    ];
  });
}
