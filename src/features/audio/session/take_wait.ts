// A parked take's wait for the link, owned by the take: one retry per parking, a window of active
// time after which it expires, and the rule that a running retry finishes the take itself.

import { ActiveClock } from '../../../domain/clock/active_clock.ts';
import { ActiveDeadline } from '../../../infrastructure/runtime/active_deadline.ts';

export class TakeWait {
  private deadline: ActiveDeadline | null = null;
  /** A retry has been started since the take was last parked. */
  private attempted = false;
  private running = false;

  /** Opens the take's window: it expires `ms` of active time from now. Re-parking does not renew it. */
  openWindow(ms: number, onExpiry: () => void): void {
    this.deadline?.cancel();
    this.deadline = new ActiveDeadline(ActiveClock.activeMs + ms, onExpiry);
  }

  /** Starts a retry, unless one was started since the take was last parked. */
  beginRetry(): boolean {
    if (this.attempted) return false;
    this.attempted = true;
    this.running = true;
    return true;
  }

  /** The retry ended, however it went: a discard or an expiry may end the take now. */
  retryEnded(): void {
    this.running = false;
  }

  /** The retry failed with the link down: the take waits for the link again, within its window. */
  repark(): void {
    this.attempted = false;
    this.running = false;
  }

  /** The take no longer waits: its window closes. */
  stop(): void {
    this.deadline?.cancel();
  }

  /** The window ran out; true while a retry runs, which then finishes the take itself. */
  expire(): boolean {
    this.stop();
    return this.running;
  }

  get retrying(): boolean {
    return this.running;
  }
}
