import { ActiveClock } from '../../domain/clock/active_clock.ts';

/**
 * A one-shot timer in active time. A timer that fires while the app is paused finds the same time
 * remaining and re-arms, never for less than a second, so a paused app does not spin.
 */
export class ActiveDeadline {
  private timer: ReturnType<typeof setTimeout>;
  private done = false;

  constructor(
    readonly dueActiveMs: number,
    private readonly onDue: () => void,
  ) {
    this.timer = setTimeout(() => this.fire(), Math.max(dueActiveMs - ActiveClock.activeMs, 0));
  }

  private fire(): void {
    if (this.done) return;
    const remaining = this.dueActiveMs - ActiveClock.activeMs;
    if (remaining < 1) {
      this.done = true;
      this.onDue();
      return;
    }
    this.timer = setTimeout(() => this.fire(), Math.max(remaining, 1000));
  }

  cancel(): void {
    this.done = true;
    clearTimeout(this.timer);
  }
}
