/*
 * Checks when turns are granted, on a faked clock: each case lists the milliseconds at which turns
 * are asked for and those at which they must resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { PACE_MS, RequestPacer } from './request_pacer.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

describe('RequestPacer', () => {
  it.each<[string, number[], number[]]>([
    ['three asked together go in order, each a spacing after the one before', [0, 0, 0], [0, PACE_MS, 2 * PACE_MS]],
    ['one asked after the spacing has passed goes at once', [0, PACE_MS + 5], [0, PACE_MS + 5]],
    ['one asked before the spacing has passed waits for it', [0, 3], [0, PACE_MS]],
  ])('%s', async (_, askedAt, expected) => {
    const pacer = new RequestPacer();
    const start = Date.now();
    const ran: [number, number][] = [];
    for (const [i, at] of askedAt.entries()) {
      // For [0, 3] this advances 0 ms, then 3 ms; the second turn waits for the timer set at 0 and
      // resolves at 10, not 13.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
      void pacer.turn().then(() => ran.push([i, Date.now() - start]));
    }
    await vi.advanceTimersByTimeAsync(5 * PACE_MS);
    expect(ran).toEqual(expected.map((t, i) => [i, t]));
  });
});
