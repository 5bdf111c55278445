import { MonoClock } from './mono_clock.ts';

// Active time stands still while the app is in the background, so deadlines measured in it do not
// expire just because the user looked at another app.

interface Pauses {
  /** The `performance` whose stopwatch the pauses were measured on. */
  readonly source: Performance;
  atMs: number | undefined;
  totalMs: number;
}

let pauses: Pauses | undefined;

// Pauses are stopwatch readings: when the stopwatch starts afresh on another time source, they
// belong to the old one and are dropped with it.
function currentPauses(): Pauses {
  const source = performance;
  if (pauses?.source !== source) pauses = { source, atMs: undefined, totalMs: 0 };
  return pauses;
}

export const ActiveClock = {
  get pausedAtMs(): number | undefined {
    return currentPauses().atMs;
  },
  get pausedTotalMs(): number {
    return currentPauses().totalMs;
  },
  get activeMs(): number {
    const p = currentPauses();
    return (p.atMs ?? MonoClock.nowMs) - p.totalMs;
  },
  pause(atMs: number): void {
    currentPauses().atMs = atMs;
  },
  resume(atMs: number): void {
    const p = currentPauses();
    if (p.atMs === undefined) return;
    p.totalMs += atMs - p.atMs;
    p.atMs = undefined;
  },
};
