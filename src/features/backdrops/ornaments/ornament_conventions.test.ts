/*
 * Checks the plain rules the ornaments share, namely the clamped frame step, the drag velocity and
 * the hold on a single pointer, and then the ticker that applies that step to frame times. The
 * ticker is driven by hand through a fake frame source, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { dragVelocity, frameStep, TrackedPointer } from './ornament_conventions.ts';
import { OrnamentTicker } from './ornament_ticker.ts';

describe('ornament conventions', () => {
  it.each([
    [0, 0.016, 0.016],
    [1, 1.2, 0.05],
    [2, 1.9, 0],
    [0.5, 0.5, 0],
  ])('a tick from %d s to %d s steps %d s', (prev, now, dt) => {
    expect(frameStep(prev, now)).toBeCloseTo(dt, 12);
  });

  it('counts a drag movement as one frame at 62.5 frames per second', () => {
    expect(dragVelocity({ x: 2, y: -4 })).toEqual({ x: 125, y: -250 });
  });

  it('tracks one pointer: a second press is refused and its events are not the tracked one', () => {
    const t = new TrackedPointer();
    expect(t.take(1)).toBe(true);
    expect(t.take(2)).toBe(false);
    expect([t.owns(1), t.owns(2)]).toEqual([true, false]);
    expect(t.release()).toBe(1);
    expect(t.take(2)).toBe(true);
  });

  it('a restarted ticker steps from its restart, never across the pause', () => {
    // Holds the one live frame callback. The fake's stop function empties it, so a null slot after
    // `stop()` proves the ticker let go of its frames.
    const slot: { frame: ((t: number) => void) | null } = { frame: null };
    const frames = {
      start(fn: (t: number) => void) {
        slot.frame = fn;
        return () => {
          slot.frame = null;
        };
      },
    };
    const steps: [number, number][] = [];
    const ticker = new OrnamentTicker(frames, (dt, e) => steps.push([dt, e]));
    ticker.start();
    for (const t of [1000, 1016, 1032]) slot.frame?.(t);
    ticker.stop();
    expect(slot.frame).toBeNull();
    ticker.start();
    for (const t of [9000, 9020]) slot.frame?.(t);
    // The first frame of each run becomes its origin and steps 0, so the pause from 1032 to 9000
    // appears in no step.
    expect(steps.map(([dt]) => Math.round(dt * 1000))).toEqual([0, 16, 16, 0, 20]);
    expect(steps[4]?.[1]).toBeCloseTo(0.02, 9);
  });
});
