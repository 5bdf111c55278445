import { vi } from 'vitest';
import { ActiveClock } from '../../src/domain/clock/active_clock.ts';
import { MonoClock } from '../../src/domain/clock/mono_clock.ts';

/**
 * One fake clock for the whole system: timers, `performance` and `Date` move together, exact to the
 * millisecond, and the app clocks start afresh from `wallMs`.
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
  MonoClock.resetForTest();
  ActiveClock.resetForTest();
  // Start the stopwatch now, as the app's start-up does first of all.
  MonoClock.elapsedUs();
}

export function restoreRealClock(): void {
  vi.useRealTimers();
  MonoClock.resetForTest();
  ActiveClock.resetForTest();
}
