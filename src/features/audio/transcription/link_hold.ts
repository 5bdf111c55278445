import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { ActiveClock } from '../../../domain/clock/active_clock.ts';
import { ActiveDeadline } from '../../../infrastructure/runtime/active_deadline.ts';

// A retry that found the link down waits for it, up to a deadline in active time. The gate never
// forgets a waiter, so the hold simply stops listening when the deadline or `stop` comes first.

export type LinkHoldEnd = 'resumed' | 'expired' | 'stopped';

export function holdForLink(gate: RetryLinkGate, deadlineActiveMs: number, stop: Promise<void>): Promise<LinkHoldEnd> {
  if (ActiveClock.activeMs >= deadlineActiveMs) return Promise.resolve('expired');
  return new Promise<LinkHoldEnd>((resolve) => {
    let ended = false;
    const end = (how: LinkHoldEnd) => {
      if (ended) return;
      ended = true;
      deadline.cancel();
      resolve(how);
    };
    const deadline = new ActiveDeadline(deadlineActiveMs, () => end('expired'));
    void gate.whenUp().then(() => end('resumed'));
    void stop.then(() => end('stopped'));
  });
}
