// The column view in Chromium over seeded rooms: each appended row (2,000 rows at 4 and 8 columns;
// 4,000 rows against 250) timed to the frame that paints it, each mount of a long room timed from its
// own task (as a tap's) to the first frame with one of its rows on screen, scrolling, and text
// streaming into four columns, each against the same room idle or a smaller room measured in the
// same run. An append is timed from the start of a frame's callbacks, where it is made, to the
// first task after that frame: its script, the frame's style, layout and paint, without the wait for
// the display's next beat. Frames are the times between animation frames; both are judged by their
// 95th percentile and the share of long ones, never by the mean.
import type { BenchResult } from '../bench.ts';
import { median, percentile } from './bench_stats.ts';
import { withProbePage } from './probe_page.ts';

const FRAMES = 240;
const APPENDS = 30;
const RUNS = 3;
/** Mounts of each large room timed to a row on screen, for a p95 that is not just the worst one. */
const MOUNTS = 20;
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
  /** From the task that mounts the room to the first frame with one of its rows on screen. */
  mountMs: number;
  /** Script time of each append, to its frame painted, and the frame it landed in. */
  append: number[];
  appendPainted: number[];
  appendFrame: number[];
  idle: number[];
  streaming: number[];
  scrolling: number[];
}

const share = (frames: readonly number[], over: number) => frames.filter((f) => f > over).length / frames.length;

export default async function (): Promise<BenchResult[]> {
  return withProbePage('frame_probe', async (page) => {
    // The runner's transform names the inner functions of what goes to the page with a helper the
    // page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const sample = (rows: number, columns: number, frames: boolean, appends: number): Promise<Sample> =>
      page.evaluate(
        async ([rows, columns, frames, count, appends]) => {
          const probe = (globalThis as unknown as { vintroFrameProbe: Probe }).vintroFrameProbe;
          const channel = new MessageChannel();
          /**
           * Runs `change` as a frame's callbacks run, and resolves with the milliseconds from its
           * start to the first task after that frame (a task posted from the callbacks waits for the
           * frame's style, layout and paint), and with that frame's own time.
           */
          const toPainted = (change: () => void) =>
            new Promise<{ script: number; painted: number; frame: number }>((done) =>
              requestAnimationFrame((frame) => {
                const a = performance.now();
                change();
                const script = performance.now() - a;
                channel.port1.onmessage = () => done({ script, painted: performance.now() - a, frame });
                channel.port2.postMessage(null);
              }),
            );
          /**
           * Runs `open` in a task of its own, as a tap's handler runs, and resolves with the
           * milliseconds from that task's start to the frame in which a row of the room it mounts
           * was first on screen: what a person opening the room waits for, whether the rows come in
           * the first frame or a later one, and not a frame that paints the list still empty.
           */
          const toRowOnScreen = (open: () => void) =>
            new Promise<number>((done) => {
              const task = new MessageChannel();
              let a = 0;
              const seen = new IntersectionObserver((entries) => {
                for (const e of entries) {
                  if (!e.isIntersecting || e.intersectionRect.height < 4) continue;
                  seen.disconnect();
                  added.disconnect();
                  return done(e.time - a);
                }
              });
              const watch = (n: Node) => {
                if (!(n instanceof HTMLElement)) return;
                for (const el of [n, ...n.querySelectorAll('[data-key^="msgrow-"]')])
                  if (el.getAttribute('data-key')?.startsWith('msgrow-')) seen.observe(el);
              };
              const added = new MutationObserver((records) => {
                for (const r of records) for (const n of r.addedNodes) watch(n);
              });
              added.observe(document.body, { childList: true, subtree: true });
              task.port1.onmessage = () => {
                a = performance.now();
                open();
              };
              task.port2.postMessage(null);
            });
          let v: Mounted | undefined;
          const mountMs = await toRowOnScreen(() => {
            v = probe.mount({ columns, rows });
          });
          if (v === undefined) throw new Error('the probe mounted nothing');
          const view: Mounted = v;
          await new Promise((r) => setTimeout(r, 500));
          const out = {
            mountMs,
            append: [] as number[],
            appendPainted: [] as number[],
            appendFrame: [] as number[],
            idle: [] as number[],
          };
          const more = { streaming: [] as number[], scrolling: [] as number[] };
          if (frames) {
            out.idle = await probe.frameTimes(count, () => {});
            more.streaming = await probe.frameTimes(count, (n) => {
              // A word into every column every third frame, about as fast as translations stream.
              if (n % 3 === 0) for (let c = 0; c < columns; c++) view.stream(c, ` word${n}`);
            });
            // Up through the room and back, a reader's wheel pace.
            more.scrolling = await probe.frameTimes(count, (n) => view.scrollBy(n < count / 2 ? -60 : 60));
            await new Promise((r) => setTimeout(r, 300));
          }
          for (let i = 0; i < appends; i++) {
            await new Promise<number>((r) => requestAnimationFrame((t) => r(t)));
            const timed = await toPainted(() => view.appendRow());
            out.append.push(timed.script);
            out.appendPainted.push(timed.painted);
            // From the frame the append is made in to the next one: one display beat unless the
            // append's frame ran past it. (Counted from the frame before, it spans two beats always.)
            out.appendFrame.push((await new Promise<number>((r) => requestAnimationFrame((t) => r(t)))) - timed.frame);
            await new Promise((r) => setTimeout(r, 30));
          }
          view.unmount();
          return { ...out, ...more };
        },
        [rows, columns, frames, FRAMES, appends] as const,
      );
    const runs = async (rows: number, columns: number, frames: boolean) => {
      const all: Sample = {
        mountMs: 0,
        append: [],
        appendPainted: [],
        appendFrame: [],
        idle: [],
        streaming: [],
        scrolling: [],
      };
      for (let i = 0; i < RUNS; i++) {
        const s = await sample(rows, columns, frames, APPENDS);
        for (const k of ['append', 'appendPainted', 'appendFrame', 'idle', 'streaming', 'scrolling'] as const)
          all[k].push(...s[k]);
      }
      return all;
    };
    /** Painted mounts of each shape, the shapes taking turns so a busy spell falls on all of them. */
    const mounts = async (...shapes: [rows: number, columns: number][]) => {
      const out = shapes.map(() => [] as number[]);
      for (let i = 0; i < MOUNTS; i++) {
        for (const [k, [rows, columns]] of shapes.entries())
          out[k].push((await sample(rows, columns, false, 0)).mountMs);
      }
      return out;
    };
    // The small and the large room alternate with the others, so a busy spell on the machine falls on both.
    const small = await runs(250, 4, false);
    const four = await runs(2000, 4, true);
    const eight = await runs(2000, 8, false);
    const large = await runs(4000, 4, false);
    const [mountFour, mountEight] = await mounts([2000, 4], [2000, 8]);
    return [
      {
        name: `2,000 rows × 4 columns: mount to its first row on screen, p95 of ${MOUNTS}`,
        value: percentile(mountFour, 0.95),
        unit: 'ms',
        target: { atMost: 150 },
      },
      {
        name: `2,000 rows × 8 columns: mount to its first row on screen, p95 of ${MOUNTS}`,
        value: percentile(mountEight, 0.95),
        unit: 'ms',
        target: { atMost: 150 },
      },
      { name: '250 rows × 4 columns (baseline): script per appended row', value: median(small.append), unit: 'ms' },
      { name: '2,000 rows × 4 columns: script per appended row, median', value: median(four.append), unit: 'ms' },
      {
        name: `2,000 rows × 4 columns: appended row to its frame painted, p95 of ${four.appendPainted.length}`,
        value: percentile(four.appendPainted, 0.95),
        unit: 'ms',
        target: { atMost: 4 },
      },
      {
        name: '2,000 rows × 4 columns: frame an append lands in, p95',
        value: percentile(four.appendFrame, 0.95),
        unit: 'ms',
        target: { atMost: 16.7 },
      },
      { name: '2,000 rows × 8 columns: script per appended row, median', value: median(eight.append), unit: 'ms' },
      {
        name: `2,000 rows × 8 columns: appended row to its frame painted, p95 of ${eight.appendPainted.length}`,
        value: percentile(eight.appendPainted, 0.95),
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
