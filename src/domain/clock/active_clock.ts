import { MonoClock } from './mono_clock.ts';

// Active time stands still while the app is in the background, so deadlines measured in it do not
// expire just because the user looked at another app.

let pausedAtMs: number | undefined;
let pausedTotalMs = 0;

export const ActiveClock = {
  get pausedAtMs(): number | undefined {
    return pausedAtMs;
  },
  get pausedTotalMs(): number {
    return pausedTotalMs;
  },
  get activeMs(): number {
    return (pausedAtMs ?? MonoClock.nowMs) - pausedTotalMs;
  },
  pause(atMs: number): void {
    pausedAtMs = atMs;
  },
  resume(atMs: number): void {
    if (pausedAtMs === undefined) return;
    pausedTotalMs += atMs - pausedAtMs;
    pausedAtMs = undefined;
  },
  resetForTest(): void {
    pausedAtMs = undefined;
    pausedTotalMs = 0;
  },
};
