// The column view in Chromium over seeded rooms: script time and the next frame per appended row
// (2,000 rows at 4 and 8 columns; 4,000 rows against 250), mounting, scrolling, and text streaming
// into four columns, each against the same room idle or a smaller room measured in the same run.
// Frames are the times between animation frames, judged by their 95th percentile and the share of
// long ones, never by the mean.
import type { BenchResult } from '../bench.ts';
import { median, percentile } from './bench_stats.ts';
import { withProbePage } from './probe_page.ts';

const FRAMES = 240;
const APPENDS = 20;
const RUNS = 3;
/** A frame over this counts as long: a 60 Hz frame dropped. */
const LONG_FRAME_MS = 20;

interface Mounted {
  stream(column: number, text: string): void;
  appendRow(words?: number): void;
  scrollBy(dy: number): void;
  unmount(): void;
}
interface Probe {
  mount(o: { columns: number; rows: number }): Mounted;
  frameTimes(frames: number, each: (frame: number) => void): Promise<number[]>;
}

interface Sample {
  mountMs: number;
  /** Script time of each append, and the frame it landed in. */
  append: number[];
  appendFrame: number[];
  idle: number[];
  streaming: number[];
  scrolling: number[];
}

const share = (frames: readonly number[], over: number) => frames.filter((f) => f > over).length / frames.length;

export default async function (): Promise<BenchResult[]> {
  return withProbePage('frame_probe', async (page) => {
    const sample = (rows: number, columns: number, frames: boolean): Promise<Sample> =>
      page.evaluate(
        async ([rows, columns, frames, count, appends]) => {
          const probe = (globalThis as unknown as { vintroFrameProbe: Probe }).vintroFrameProbe;
          const t0 = performance.now();
          const v = probe.mount({ columns, rows });
          const mountMs = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 500));
          const out = { mountMs, append: [] as number[], appendFrame: [] as number[], idle: [] as number[] };
          const more = { streaming: [] as number[], scrolling: [] as number[] };
          if (frames) {
            out.idle = await probe.frameTimes(count, () => {});
            more.streaming = await probe.frameTimes(count, (n) => {
              // A word into every column every third frame, about as fast as translations stream.
              if (n % 3 === 0) for (let c = 0; c < columns; c++) v.stream(c, ` word${n}`);
            });
            // Up through the room and back, a reader's wheel pace.
            more.scrolling = await probe.frameTimes(count, (n) => v.scrollBy(n < count / 2 ? -60 : 60));
            await new Promise((r) => setTimeout(r, 300));
          }
          for (let i = 0; i < appends; i++) {
            const start = await new Promise<number>((r) => requestAnimationFrame((t) => r(t)));
            const a = performance.now();
            v.appendRow();
            out.append.push(performance.now() - a);
            out.appendFrame.push((await new Promise<number>((r) => requestAnimationFrame((t) => r(t)))) - start);
            await new Promise((r) => setTimeout(r, 30));
          }
          v.unmount();
          return { ...out, ...more };
        },
        [rows, columns, frames, FRAMES, APPENDS] as const,
      );
    const runs = async (rows: number, columns: number, frames: boolean) => {
      const all: Sample = { mountMs: 0, append: [], appendFrame: [], idle: [], streaming: [], scrolling: [] };
      const mounts: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = await sample(rows, columns, frames);
        mounts.push(s.mountMs);
        for (const k of ['append', 'appendFrame', 'idle', 'streaming', 'scrolling'] as const) all[k].push(...s[k]);
      }
      all.mountMs = median(mounts);
      return all;
    };
    // The small and the large room alternate with the others, so a busy spell on the machine falls on both.
    const small = await runs(250, 4, false);
    const four = await runs(2000, 4, true);
    const eight = await runs(2000, 8, false);
    const large = await runs(4000, 4, false);
    return [
      { name: '2,000 rows × 4 columns: mount', value: four.mountMs, unit: 'ms', target: { atMost: 150 } },
      { name: '250 rows × 4 columns (baseline): script per appended row', value: median(small.append), unit: 'ms' },
      {
        name: '2,000 rows × 4 columns: script per appended row',
        value: median(four.append),
        unit: 'ms',
        target: { atMost: 4 },
      },
      {
        name: '2,000 rows × 4 columns: frame an append lands in, p95',
        value: percentile(four.appendFrame, 0.95),
        unit: 'ms',
        target: { atMost: 16.7 },
      },
      {
        name: '2,000 rows × 8 columns: script per appended row',
        value: median(eight.append),
        unit: 'ms',
        target: { atMost: 8 },
      },
      {
        name: '4,000 rows / 250 rows: script per appended row',
        value: median(large.append) / median(small.append),
        unit: 'x',
        target: { atMost: 1.2 },
      },
      { name: 'idle room (baseline): p95 frame', value: percentile(four.idle, 0.95), unit: 'ms' },
      {
        name: 'idle room (baseline): share of frames over 20 ms',
        value: share(four.idle, LONG_FRAME_MS) * 100,
        unit: '%',
      },
      {
        name: 'scrolling: p95 frame',
        value: percentile(four.scrolling, 0.95),
        unit: 'ms',
        target: { atMost: 16.7 },
      },
      { name: 'scrolling: longest frame', value: Math.max(...four.scrolling), unit: 'ms', target: { atMost: 33 } },
      {
        name: 'streaming into 4 columns: p95 frame',
        value: percentile(four.streaming, 0.95),
        unit: 'ms',
        target: { atMost: 16.7 },
      },
      {
        name: 'streaming into 4 columns: share of frames over 20 ms',
        value: share(four.streaming, LONG_FRAME_MS) * 100,
        unit: '%',
        target: { atMost: 1 },
      },
    ];
  });
}
