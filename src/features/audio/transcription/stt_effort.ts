import { ActiveClock } from '../../../domain/clock/active_clock.ts';

// The effort a job may spend: 60 s of active time for all its attempts and the waits between
// them, and at most 180 s from its start for holding on a dead link. Time held for the link is
// not effort spent; time in the background is neither.

export const kSttBudgetMs = 60_000;
export const kSttLinkPatienceMs = 180_000;
const FIRST_ATTEMPT_CAP_S = 30;

/** Whole seconds: what is left of the budget, capped at 30 × 2^attempt, never below 1. */
export function attemptTimeoutSeconds(spentMs: number, attempt: number): number {
  const leftS = Math.floor((kSttBudgetMs - spentMs) / 1000);
  return Math.max(1, Math.min(leftS, FIRST_ATTEMPT_CAP_S * 2 ** attempt));
}

export class SttEffort {
  readonly startMs = ActiveClock.activeMs;
  private heldMs = 0;

  get spentMs(): number {
    return ActiveClock.activeMs - this.startMs - this.heldMs;
  }

  get effortLeftMs(): number {
    return kSttBudgetMs - this.spentMs;
  }

  /** Active ms at which holding for the link gives up. */
  get holdDeadlineMs(): number {
    return this.startMs + kSttLinkPatienceMs;
  }

  get patienceLeftMs(): number {
    return this.holdDeadlineMs - ActiveClock.activeMs;
  }

  addHeld(ms: number): void {
    this.heldMs += ms;
  }
}
