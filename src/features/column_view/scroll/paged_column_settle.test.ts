/*
 * Drives a model rail with a hand-ticked frame source and a fake clock, to check when the rail is
 * put back on a page boundary and when it is left alone. Each test builds its own kit, moves the
 * rail, then fires a window change, lets quiet time pass or asks for a snap directly. Positions
 * are read before and after the frames that carry the animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { ModelScrollList } from '../../../../tests/support/model_scroll_list.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { PagedColumnSettle, SETTLE_AFTER_SCROLL_MS } from './paged_column_settle.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

function railOf(ticker: ManualFrameTicker, content: number, viewport = 300) {
  return new ModelScrollList({ ticker, viewport, rows: [content], axis: 'horizontal' });
}

function settleKit(pixels: number, settleAfterScrolling = false) {
  const ticker = new ManualFrameTicker();
  const rail = railOf(ticker, 1200);
  rail.jumpTo(pixels);
  const observers = new Set<() => void>();
  const settle = new PagedColumnSettle({
    rail,
    ticker,
    settleAfterScrolling,
    columnsPerPage: 1,
    observeWindowMetrics: (fn) => {
      observers.add(fn);
      return () => observers.delete(fn);
    },
  });
  const windowChanged = () => {
    // Iterates over a copy, so a callback that adds or removes observers cannot alter the running
    // loop.
    for (const fn of [...observers]) fn();
  };
  const frames = async (n = 60) => {
    for (let i = 0; i < n; i++) {
      ticker.tick();
      // Yields after each tick so that promise continuations run between frames.
      await Promise.resolve();
    }
  };
  return { ticker, rail, settle, observers, windowChanged, frames };
}

describe('PagedColumnSettle', () => {
  it('a window change that alters the rail width snaps to the nearest page after the frame, animated', async () => {
    const k = settleKit(420);
    // The remembered width starts at 0, so the first notification counts as a change although
    // nothing resized the rail. The nearest page follows from 420 / 300 = 1.4, rounded to 1.
    k.windowChanged();
    expect(k.rail.pixels).toBe(420);
    k.ticker.tick();
    k.ticker.tick();
    expect(k.rail.isScrollingNow).toBe(true);
    await k.frames();
    expect(k.rail.pixels).toBe(300);
  });

  it.each([
    { name: 'a rail already on a boundary does not move', pixels: 600.4, moves: false },
    { name: 'a rail off a boundary moves', pixels: 610, moves: true },
  ])('$name', async ({ pixels, moves }) => {
    const k = settleKit(pixels);
    k.windowChanged();
    k.ticker.tick();
    expect(k.rail.isScrollingNow).toBe(moves);
  });

  it('a window change that keeps the rail width does nothing', async () => {
    const k = settleKit(300);
    k.windowChanged();
    // This first change records the width; the second one finds it equal and returns before any
    // snap, which leaves 420 in place.
    await k.frames(2);
    k.rail.jumpTo(420);
    k.windowChanged();
    await k.frames(2);
    expect(k.rail.pixels).toBe(420);
  });

  it('a rail still scrolling is left to its own motion', async () => {
    const k = settleKit(420);
    // The drag leaves the rail scrolling, so the snap returns early instead of pulling 425 back to
    // 300.
    k.rail.dragBy(5);
    await k.settle.snapToNearestPage();
    expect(k.rail.pixels).toBe(425);
  });

  it('settling after scrolling snaps 130 ms after the last move', async () => {
    const k = settleKit(0, true);
    k.rail.jumpTo(200);
    vi.advanceTimersByTime(SETTLE_AFTER_SCROLL_MS - 10);
    // Moving again at 120 ms restarts the timer, so the snap is due at 250 ms rather than 130.
    k.rail.jumpTo(380);
    vi.advanceTimersByTime(SETTLE_AFTER_SCROLL_MS - 10);
    expect(k.rail.isScrollingNow).toBe(false);
    vi.advanceTimersByTime(10);
    await k.frames();
    expect(k.rail.pixels).toBe(300);
  });

  it('dispose removes the observer, the listener and the timer', () => {
    const k = settleKit(0, true);
    k.rail.jumpTo(200);
    k.settle.dispose();
    expect(k.observers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
