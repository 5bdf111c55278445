import { vi } from 'vitest';
import { MonoClock } from '../../src/domain/clock/mono_clock.ts';

/**
 * One fake clock for the whole system: timers, `performance` and `Date` move together, exact to the
 * millisecond, and the app clocks start afresh from `wallMs` (they start again on any new
 * `performance`, and faking puts a new one in place).
 */
export function useFakeClock(wallMs = Date.UTC(2026, 0, 2, 3, 4, 5)): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'Date',
      'performance',
      'queueMicrotask',
    ],
    now: wallMs,
  });
  // Start the stopwatch now, as the app's start-up does first of all.
  MonoClock.elapsedUs();
}

export function restoreRealClock(): void {
  vi.useRealTimers();
}
