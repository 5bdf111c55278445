/*
 * Checks when `TailCellHeights` stores a height and when its listeners hear of it. A hand-driven
 * scheduler stands in for the display's frames, so a test can look at the state between a report
 * and the frame that delivers it.
 */
import { describe, expect, it } from 'vitest';
import { TailCellHeights } from './tail_cell_heights.ts';

/** A frame scheduler driven by hand: `frame()` runs what was scheduled for the next frame. */
function frames() {
  let queued: Array<() => void> = [];
  return {
    schedule: (fn: () => void) => {
      queued.push(fn);
      return () => {
        queued = queued.filter((f) => f !== fn);
      };
    },
    frame: () => {
      // The queue is swapped out before running, so a function scheduled during a frame waits for
      // the next one.
      const run = queued;
      queued = [];
      for (const f of run) f();
    },
    pending: () => queued.length,
  };
}

describe('TailCellHeights', () => {
  // Reports of 40, 52 and 61 mark the same id and share one scheduled frame, which reads the
  // height only when it runs, hence 61 alone. A repeated 40 equals the stored height and is
  // dropped.
  it.each([
    { name: 'a new height', reports: [40], heard: [[40]] },
    { name: 'several in one frame, only the last', reports: [40, 52, 61], heard: [[61]] },
    { name: 'the same height twice, once', reports: [40, 40], heard: [[40]] },
  ])('tells a listener $name on the next frame', ({ reports, heard }) => {
    const f = frames();
    const h = new TailCellHeights(f.schedule);
    const got: number[] = [];
    h.listen('a', (v) => got.push(v));
    for (const r of reports) h.report('a', r);
    expect(got).toEqual([]);
    f.frame();
    expect([got]).toEqual(heard);
  });

  it('stores a height at once, for a stand-in that mounts later', () => {
    const f = frames();
    const h = new TailCellHeights(f.schedule);
    h.report('a', 33);
    expect(h.heightOf('a')).toBe(33);
    expect(h.heightOf('b')).toBe(0);
    // Nobody listened: nothing waits for a frame.
    expect(f.pending()).toBe(0);
  });

  // Two ids reported before the frame share one flush, and their listeners run in the order the
  // ids were first reported.
  it('wraps each frame of changes once, around every listener of it', () => {
    const f = frames();
    const log: string[] = [];
    const h = new TailCellHeights(f.schedule, (apply) => {
      log.push('before');
      apply();
      log.push('after');
    });
    h.listen('a', (v) => log.push(`a=${v}`));
    h.listen('b', (v) => log.push(`b=${v}`));
    h.report('a', 10);
    h.report('b', 20);
    f.frame();
    expect(log).toEqual(['before', 'a=10', 'b=20', 'after']);
  });

  // The report of 12 has already scheduled a frame when `act` runs. Leaving doesn't cancel that
  // frame, but it finds no listener; disposing cancels it, and the report of 14 is then ignored.
  it.each([
    { name: 'a listener that left', act: (_h: TailCellHeights, stop: () => void) => stop() },
    { name: 'a disposed registry', act: (h: TailCellHeights) => h.dispose() },
  ])('tells nothing to $name', ({ act }) => {
    const f = frames();
    const h = new TailCellHeights(f.schedule);
    const got: number[] = [];
    const stop = h.listen('a', (v) => got.push(v));
    h.report('a', 12);
    act(h, stop);
    h.report('a', 14);
    f.frame();
    expect(got).toEqual([]);
  });
});
