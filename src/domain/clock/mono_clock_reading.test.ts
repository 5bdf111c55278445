/*
 * Compares microsecond readings, and their conversion back to elapsed milliseconds, with values
 * worked out from a faked start time. A reading taken early in a test places the offset; then the
 * elapsed time, the wall clock, the stopwatch function or `performance` itself is changed and the
 * next reading is checked. The teardown puts back both the mocks and the real time source, so a
 * replaced `elapsedUs` or `wall` does not leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { MonoClock } from './mono_clock.ts';

// A reading takes a short way past `elapsedUs` once the stopwatch is placed; these pin that the
// short way gives what the long one would, and that a replaced source or stopwatch is still honoured.

const START = Date.UTC(2026, 0, 2, 3, 4, 5);

beforeEach(() => useFakeClock(START));
afterEach(() => {
  vi.restoreAllMocks();
  restoreRealClock();
});

describe('MonoClock readings', () => {
  it.each([
    { name: 'at the start', advanceMs: 0 },
    { name: 'after 1 ms', advanceMs: 1 },
    { name: 'after 12.345 s', advanceMs: 12_345 },
  ])('nowUs and monoMsAt of it agree with wall and nowMs $name', ({ advanceMs }) => {
    // With the offset placed here, the reading under test below goes the short way.
    MonoClock.nowUs();
    vi.advanceTimersByTime(advanceMs);
    const us = MonoClock.nowUs();
    expect(us).toBe((START + advanceMs) * 1000);
    expect(MonoClock.monoMsAt(us)).toBe(MonoClock.nowMs);
    expect(MonoClock.monoMsAt(us)).toBe(advanceMs);
  });

  it('monoMsAt of a reading follows an anchor taken after it, as of any other time', () => {
    MonoClock.nowUs();
    vi.advanceTimersByTime(1000);
    vi.setSystemTime(Date.now() + 5_000);
    const us = MonoClock.nowUs();
    MonoClock.anchor();
    // The reading was START + 1,000 ms, and the anchor then moved the offset to START + 5,000 ms,
    // so the difference is -4,000. The remembered reading refers to the stopwatch object and not
    // to a copy of its offset, which is why it sees the move.
    expect(MonoClock.monoMsAt(us)).toBe(1000 - 5_000);
    expect(MonoClock.monoMsAt(MonoClock.nowUs())).toBe(1000);
  });

  it('a replaced elapsedUs is read on every reading, also once the stopwatch is placed', () => {
    MonoClock.nowUs();
    let us = 7_000;
    vi.spyOn(MonoClock, 'elapsedUs').mockImplementation(() => us);
    const first = MonoClock.nowUs();
    us = 7_250;
    expect(MonoClock.nowUs() - first).toBe(250);
    // 7,250 µs past the offset is cut to 7 whole milliseconds.
    expect(MonoClock.monoMsAt(MonoClock.nowUs())).toBe(7);
  });

  it('a replaced wall is asked when a new performance starts the clock afresh', () => {
    MonoClock.nowUs();
    // Bringing back the real `performance` makes the placed stopwatch stale, so the next reading
    // has to ask `wall` again. Real time runs from here on, hence the bounds of one second instead
    // of exact values.
    restoreRealClock();
    const wallMs = Date.UTC(2030, 5, 6, 7, 8, 9);
    vi.spyOn(MonoClock, 'wall').mockImplementation(() => new Date(wallMs));
    const us = MonoClock.nowUs();
    expect(Math.floor(us / 1000)).toBeGreaterThanOrEqual(wallMs);
    expect(Math.floor(us / 1000)).toBeLessThan(wallMs + 1000);
    expect(MonoClock.monoMsAt(us)).toBeLessThan(1000);
  });

  it('a new faked performance starts the clock afresh at its own wall time', () => {
    vi.advanceTimersByTime(3_000);
    MonoClock.nowUs();
    restoreRealClock();
    const next = Date.UTC(2027, 1, 1);
    useFakeClock(next);
    expect(MonoClock.nowUs()).toBe(next * 1000);
    // Both halves start over: the offset is taken from the new wall time, and the 3,000 ms run up
    // on the earlier fake are gone from the stopwatch.
    expect(MonoClock.nowMs).toBe(0);
    vi.advanceTimersByTime(40);
    const us = MonoClock.nowUs();
    expect(us).toBe((next + 40) * 1000);
    expect(MonoClock.monoMsAt(us)).toBe(40);
  });
});
