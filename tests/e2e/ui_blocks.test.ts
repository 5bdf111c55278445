/*
 * Drives three UI parts in a touch-enabled browser page: columns that turn and scale under two
 * fingers, toasts, and a cell whose text streams in. Gestures go out as raw touch events over a
 * DevTools session, while state is read through handles kept on a page global. Those handles live
 * on between page calls, so the test can send a gesture between two reads. The two gesture tests
 * share one mounted view and must run in their written order.
 */
import type { CDPSession } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
// Not a React hook: it sets up the served page for this file's tests.
import { openProbePage } from './probe_page.ts';

interface Columns {
  rotate(col: number): boolean | null;
  scaler(): number;
  phase(): string;
  spin(col: number): number;
  unmount(): void;
}
interface Toasts {
  show(message: string): void;
  bubbles(): string[];
  bubbleWidth(): number;
  unmount(): void;
}
interface Stream {
  append(i: number, t: string): void;
  height(i: number): number;
  natural(i: number): number;
  unmount(): void;
}
declare const vintroUiProbe: {
  mountColumns(): Columns;
  mountToasts(): Toasts;
  mountStream(cells: number, paced: boolean, lineDurationMs?: number): Stream;
  sampleFrames(read: () => number, frames: number): Promise<number[]>;
  LINE: number;
};
declare const probeState: { columns?: Columns; toasts?: Toasts; stream?: Stream };

const probe = openProbePage();
let cdp: CDPSession;
beforeAll(async () => {
  await probe.loadProbe('ui_probe', 'vintroUiProbe');
  await probe.page.evaluate(() => {
    // The handles hold functions, which cannot be returned to the test, so they stay in the page
    // under this global.
    (globalThis as unknown as { probeState: object }).probeState = {};
  });
  cdp = await probe.context.newCDPSession(probe.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});

type Touch = { x: number; y: number; id: number };
/**
 * `points` is the whole set of fingers on the glass, not just the changed ones; touchEnd takes an
 * empty list.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ ...p, radiusX: 1, radiusY: 1, force: 1 })),
  });

/** Two fingers around (cx, cy) at an angle (degrees) and half-distance r. */
const pair = (cx: number, cy: number, deg: number, r: number): Touch[] => {
  // At 0 degrees and r 50 around (100, 300) the fingers sit at (50, 300) and (150, 300), so they
  // are 2r apart.
  const a = (deg * Math.PI) / 180;
  return [
    { id: 1, x: cx - r * Math.cos(a), y: cy - r * Math.sin(a) },
    { id: 2, x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) },
  ];
};

describe('two-finger gestures on touch', () => {
  it('a turn past a quarter flips the column, a smaller one springs back', async () => {
    await probe.page.evaluate(() => {
      probeState.columns = vintroUiProbe.mountColumns();
    });
    const turn = async (degrees: number) => {
      await touch('touchStart', [pair(100, 300, 0, 50)[0]]);
      await touch('touchStart', pair(100, 300, 0, 50));
      for (let d = 10; d <= degrees; d += 10) await touch('touchMove', pair(100, 300, d, 50));
      // The drawing follows on the next frame.
      const during = await probe.page.evaluate(async () => {
        await new Promise((ok) => requestAnimationFrame(ok));
        return [probeState.columns?.phase(), probeState.columns?.spin(0)];
      });
      await touch('touchEnd', []);
      return during;
    };
    const [phase, spin] = await turn(120);
    expect(phase).toBe('turning');
    expect(spin).toBeCloseTo((120 * Math.PI) / 180, 2);
    expect(
      await probe.page.evaluate(() => [
        probeState.columns?.rotate(0),
        probeState.columns?.rotate(1),
        probeState.columns?.phase(),
      ]),
    ).toEqual([true, false, 'idle']);
    // 60 degrees is short of the quarter turn, so the flag set by the first turn must stay true
    // rather than toggle back.
    await turn(60);
    expect(await probe.page.evaluate(() => probeState.columns?.rotate(0))).toBe(true);
  });

  it('a pinch changes the text size of the whole view', async () => {
    await touch('touchStart', pair(300, 300, 90, 40));
    // The half-distance goes from 40 to 80, so the fingers end twice as far apart, hence the
    // expected scale of 2 (within 0.05).
    for (let r = 45; r <= 80; r += 5) await touch('touchMove', pair(300, 300, 90, r));
    await touch('touchEnd', []);
    const scaler = await probe.page.evaluate(() => {
      const s = probeState.columns?.scaler();
      // Ends the view that the turning test mounted; a test placed after this one needs a mount of
      // its own.
      probeState.columns?.unmount();
      return s;
    });
    expect(scaler).toBeCloseTo(2, 1);
  });
});

describe('toasts', () => {
  it('a second toast replaces the first at once', async () => {
    const seen = await probe.page.evaluate(() => {
      const t = vintroUiProbe.mountToasts();
      probeState.toasts = t;
      // Both toasts are shown within one page call without a wait, so the swap has to be visible
      // synchronously.
      t.show('first');
      const one = t.bubbles();
      t.show('second');
      return [one, t.bubbles(), t.bubbleWidth()] as const;
    });
    expect(seen[0]).toEqual(['first']);
    expect(seen[1]).toEqual(['second']);
    expect(seen[2]).toBeGreaterThan(0);
    await probe.page.evaluate(() => probeState.toasts?.unmount());
  });
});

describe('streaming live text', () => {
  it('grows in line-sized steps at the reading pace, without a jump', async () => {
    const heights = await probe.page.evaluate(async () => {
      const s = vintroUiProbe.mountStream(1, true, 300);
      probeState.stream = s;
      s.append(0, 'First words');
      await vintroUiProbe.sampleFrames(() => s.height(0), 10);
      const words = 'and then a great many more words arrive one after another in the stream'.split(' ');
      let i = 0;
      return vintroUiProbe.sampleFrames(() => {
        // Each read first feeds in one more word until the 14 are used up; the remaining frames
        // let the height catch up.
        if (i < words.length) s.append(0, ` ${words[i++]}`);
        return s.height(0);
      }, 150);
    });
    const natural = await probe.page.evaluate(() => probeState.stream?.natural(0) ?? 0);
    const line = 20;
    // The index lags by one because of the slice: heights 10, 12, 15 give steps 2 and 3.
    const steps = heights.slice(1).map((h, i) => h - heights[i]);
    // Never shrinks while live, never jumps by anything near a line within one frame.
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...steps)).toBeLessThan(line / 2);
    // It reaches the text's height, a whole number of lines.
    expect(heights.at(-1)).toBeCloseTo(natural, 0);
    // One decimal means within 0.05 of a line, which is 1 pixel at 20 per line.
    expect(natural / line).toBeCloseTo(Math.round(natural / line), 1);
    expect(natural).toBeGreaterThanOrEqual(3 * line);
    await probe.page.evaluate(() => probeState.stream?.unmount());
  });
});
