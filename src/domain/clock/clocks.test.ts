/*
 * Drives the monotonic clock, active time and deadlines measured in active time with a faked time
 * source, and compares exact milliseconds. Advancing the fake timers moves wall clock and
 * stopwatch together, while `setSystemTime` moves the wall clock alone, which is how a changed
 * device time is played. Pauses are fed in by hand with the current `nowMs`, since `ActiveClock`
 * does not read the time for them itself. Swapping `performance` between tests drops both the
 * stopwatch and the recorded pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { ActiveDeadline } from '../../infrastructure/runtime/active_deadline.ts';
import { ActiveClock } from './active_clock.ts';
import { MonoClock } from './mono_clock.ts';

const START = Date.UTC(2026, 0, 2, 3, 4, 5);

beforeEach(() => useFakeClock(START));
afterEach(() => {
  vi.restoreAllMocks();
  restoreRealClock();
});

describe('MonoClock', () => {
  it('starts nowMs near zero, not at a calendar value', () => {
    expect(MonoClock.nowMs).toBe(0);
    vi.advanceTimersByTime(1234);
    expect(MonoClock.nowMs).toBe(1234);
  });

  // Set back 10 s, the fresh offset lies below the old one, so the larger old one stays and
  // `wallMs` does not move, yet the step is still reported as -10,000. Set forward 5 s, the fresh
  // offset wins and both values move by 5,000.
  it.each([
    { name: 'set back 10 s', shiftMs: -10_000, step: -10_000, jump: 0 },
    { name: 'set forward 5 s', shiftMs: 5_000, step: 5_000, jump: 5_000 },
  ])('wall clock $name: anchor reports the step and moves only forward', ({ shiftMs, step, jump }) => {
    // The offset has to be placed before the wall clock is shifted: one first taken afterwards
    // would already contain the shift, and the step would come out as 0.
    MonoClock.now();
    vi.advanceTimersByTime(1000);
    vi.setSystemTime(Date.now() + shiftMs);
    const before = MonoClock.now().getTime();
    expect(before).toBe(START + 1000);
    const r = MonoClock.anchor();
    expect(r.stepMs).toBe(step);
    expect(r.monoMs).toBe(1000);
    expect(r.wallMs).toBe(START + 1000 + jump);
    expect(MonoClock.now().getTime()).toBe(START + 1000 + jump);
  });

  it('takes sub-millisecond digits from the stopwatch and never decreases', () => {
    let us = 0;
    vi.spyOn(MonoClock, 'elapsedUs').mockImplementation(() => us);
    const first = MonoClock.nowUs();
    expect(first % 1000).toBe(0);
    us = 1_500;
    expect(MonoClock.nowUs() - first).toBe(1_500);
    // The wall clock is not asked again once the offset is placed, so setting it back a minute
    // leaves the next reading at 2,250 µs past the first.
    vi.setSystemTime(START - 60_000);
    us = 2_250;
    expect(MonoClock.nowUs() - first).toBe(2_250);
  });
});

describe('ActiveClock and ActiveDeadline', () => {
  // At the pause 10 s of the 40 s are used up. The 60 s that follow do not count, so 30 s remain
  // after `resume`, and the callback comes at 10 + 60 + 30 = 100 s on the stopwatch.
  it('a pause of 60 s delays a deadline by 60 s', () => {
    vi.advanceTimersByTime(9000);
    const onDue = vi.fn();
    new ActiveDeadline(40_000, onDue);
    vi.advanceTimersByTime(1000);
    ActiveClock.pause(MonoClock.nowMs);
    vi.advanceTimersByTime(60_000);
    ActiveClock.resume(MonoClock.nowMs);
    expect(ActiveClock.pausedTotalMs).toBe(60_000);
    vi.advanceTimersByTime(29_000);
    expect(onDue).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(onDue).toHaveBeenCalledTimes(1);
    expect(MonoClock.nowMs).toBe(100_000);
  });

  // The timer fires at 1,000 while active time stands at 800. It is set again for 1,000 ms, so the
  // callback comes at 2,000 and not at 1,200, where active time reaches the deadline: `resume`
  // does not shorten a wait already running.
  it('re-arms for a full second when it fires while paused with 200 ms left', () => {
    const onDue = vi.fn();
    new ActiveDeadline(1_000, onDue);
    vi.advanceTimersByTime(800);
    ActiveClock.pause(MonoClock.nowMs);
    vi.advanceTimersByTime(200);
    expect(onDue).not.toHaveBeenCalled();
    ActiveClock.resume(MonoClock.nowMs);
    vi.advanceTimersByTime(999);
    expect(onDue).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDue).toHaveBeenCalledTimes(1);
  });

  it('a deadline already past runs on the next turn; cancel stops it', () => {
    vi.advanceTimersByTime(5000);
    const due = vi.fn();
    const cancelled = vi.fn();
    // The number is a point on the active clock and not a length of time: at 5,000 the point 100
    // is long past. Even so the callback does not run inside the constructor, which leaves the
    // caller time to cancel.
    new ActiveDeadline(100, due);
    new ActiveDeadline(100, cancelled).cancel();
    expect(due).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(due).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('resume without a pause changes nothing', () => {
    vi.advanceTimersByTime(500);
    // With no pause open `resume` returns before it uses its argument, so the 400, which is
    // earlier than now, cannot push the total below zero.
    ActiveClock.resume(400);
    expect([ActiveClock.activeMs, ActiveClock.pausedTotalMs]).toEqual([500, 0]);
  });
});
