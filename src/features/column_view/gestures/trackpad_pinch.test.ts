/*
 * Feeds wheel events to the pinch translator and checks the start, update and end calls a
 * recording sink receives. Fake timers stand in for the quiet gap that ends a pinch, so the tests
 * can stop one millisecond short of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PINCH_QUIET_MS, TrackpadPinch } from './trackpad_pinch.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recorder() {
  const log: string[] = [];
  const pinch = new TrackpadPinch({
    start: (p) => log.push(`start ${p.x},${p.y}`),
    update: (_p, _pan, scale, rotation) => log.push(`update ${scale.toFixed(4)} ${rotation}`),
    end: () => log.push('end'),
  });
  return { log, pinch };
}

describe('TrackpadPinch', () => {
  it('turns control-wheel events into a start, updates from the summed deltas, and an end', () => {
    const { log, pinch } = recorder();
    expect(pinch.wheel({ ctrlKey: true, deltaY: -50, x: 3, y: 4 })).toBe(true);
    // Two waits of 149 ms add up to more than the gap, yet no end is logged, because the second
    // event restarts the timer.
    vi.advanceTimersByTime(PINCH_QUIET_MS - 1);
    pinch.wheel({ ctrlKey: true, deltaY: -50, x: 9, y: 9 });
    vi.advanceTimersByTime(PINCH_QUIET_MS - 1);
    // The second event came from 9,9 but no new start appears. The deltas add up to -100, so the
    // scale is e to the power 1.
    expect(log).toEqual(['start 3,4', `update ${Math.exp(0.5).toFixed(4)} 0`, `update ${Math.E.toFixed(4)} 0`]);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('end');
    // After an end the sum begins again at zero. Carrying over the old -100 would give a scale of
    // 1 here instead of about 0.37.
    pinch.wheel({ ctrlKey: true, deltaY: 100, x: 0, y: 0 });
    expect(log.slice(-2)).toEqual(['start 0,0', `update ${Math.exp(-1).toFixed(4)} 0`]);
  });

  it('leaves plain wheel scrolling alone', () => {
    const { log, pinch } = recorder();
    expect(pinch.wheel({ ctrlKey: false, deltaY: 40, x: 0, y: 0 })).toBe(false);
    vi.runAllTimers();
    expect(log).toEqual([]);
  });

  it('sends no end after it is disposed', () => {
    const { log, pinch } = recorder();
    pinch.wheel({ ctrlKey: true, deltaY: 10, x: 0, y: 0 });
    // Disposal comes while the quiet timer is still pending, so running all timers would produce
    // an end if it had survived.
    pinch.dispose();
    vi.runAllTimers();
    expect(log).not.toContain('end');
  });
});
