/*
 * A reducer with no clock or timer of its own: reduceQuietShip takes a state and one event, and
 * returns the next state plus the effects its caller has to carry out in order. Time enters only
 * as the event's nowMs, so every reading has to come from the same monotonic clock. Activity
 * raises dirty, and only a transition that also returns a Ship lowers it, which is how unshipped
 * news survives a refused departure.
 */
import type { LogUploadTrigger } from './log_upload_trigger.ts';

// When to ship between conversation activity: after a quiet period, spaced from the last ship, and
// at once when the app leaves the screen with something unshipped.

export const QUIET_MIN_MS = 60_000;
export const QUIET_SHIP_SPACING_MS = 600_000;
export const BACKGROUND_SHIP_SPACING_MS = 120_000;

export class QuietShipState {
  constructor(
    readonly dirty: boolean,
    /** Monotonic ms of the last ship; null before the first. */
    readonly lastShipMs: number | null,
    readonly away: boolean,
  ) {}

  /**
   * Null is a real value for lastShipMs, so only undefined means "keep"; using ?? here would make
   * a reset to null impossible.
   */
  copyWith(c: { dirty?: boolean; lastShipMs?: number | null; away?: boolean }): QuietShipState {
    return new QuietShipState(
      c.dirty ?? this.dirty,
      c.lastShipMs === undefined ? this.lastShipMs : c.lastShipMs,
      c.away ?? this.away,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof QuietShipState && o.dirty === this.dirty && o.lastShipMs === this.lastShipMs && o.away === this.away
    );
  }

  toString(): string {
    return `QuietShipState(dirty=${this.dirty} last=${this.lastShipMs} away=${this.away})`;
  }
}

export type QuietShipEvent =
  | { readonly kind: 'Activity'; readonly nowMs: number }
  | { readonly kind: 'QuietElapsed'; readonly nowMs: number }
  | { readonly kind: 'LeftScreen'; readonly nowMs: number; readonly canShip: boolean }
  | { readonly kind: 'ReturnedToScreen'; readonly nowMs: number };

export type QuietShipEffect =
  | { readonly kind: 'ArmQuiet'; readonly delayMs: number }
  | { readonly kind: 'CancelQuiet' }
  | { readonly kind: 'Ship'; readonly trigger: LogUploadTrigger };

/** The later of a minute from now and ten minutes after the last ship. */
export function quietDelay(nowMs: number, lastShipMs: number | null): number {
  if (lastShipMs === null) return QUIET_MIN_MS;
  // With a last ship at 60,000, activity at 150,000 waits 510,000 ms; at 700,000 the spacing has
  // passed (-40,000), so the one-minute floor applies.
  return Math.max(QUIET_MIN_MS, lastShipMs + QUIET_SHIP_SPACING_MS - nowMs);
}

export function reduceQuietShip(s: QuietShipState, e: QuietShipEvent): [QuietShipState, QuietShipEffect[]] {
  switch (e.kind) {
    case 'Activity': {
      const next = s.copyWith({ dirty: true });
      // While away the news is only remembered; ReturnedToScreen arms the timer for it.
      return s.away ? [next, []] : [next, [{ kind: 'ArmQuiet', delayMs: quietDelay(e.nowMs, s.lastShipMs) }]];
    }
    case 'QuietElapsed':
      if (s.away || !s.dirty) return [s, []];
      return [s.copyWith({ dirty: false, lastShipMs: e.nowMs }), [{ kind: 'Ship', trigger: 'quiet' }]];
    case 'LeftScreen': {
      // The bound is inclusive: after a ship at 60,000, leaving at 150,000 is too early and
      // leaving at 180,000 is enough.
      const spaced = s.lastShipMs === null || e.nowMs - s.lastShipMs >= BACKGROUND_SHIP_SPACING_MS;
      if (s.dirty && e.canShip && spaced)
        return [
          s.copyWith({ away: true, dirty: false, lastShipMs: e.nowMs }),
          [{ kind: 'CancelQuiet' }, { kind: 'Ship', trigger: 'background' }],
        ];
      // dirty is left as it was, so a refused ship is taken up again on return.
      return [s.copyWith({ away: true }), [{ kind: 'CancelQuiet' }]];
    }
    case 'ReturnedToScreen': {
      const next = s.copyWith({ away: false });
      return s.dirty ? [next, [{ kind: 'ArmQuiet', delayMs: quietDelay(e.nowMs, s.lastShipMs) }]] : [next, []];
    }
    default: {
      const never: never = e;
      throw new Error(`unknown quiet ship event ${String(never)}`);
    }
  }
}
