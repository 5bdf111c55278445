// Two taps of a finger or stylus close together in time and place. The second tap's down reports
// where it landed; its lift completes the double tap.
import type { ScreenPoint } from './cell_menu_via.ts';

/** The longest pause between the first lift and the second touch. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** The furthest the second tap may land from the first. */
export const DOUBLE_TAP_SLOP = 100;
/** A touch that moves further than this is not a tap. */
export const TAP_SLOP = 18;

const far = (a: ScreenPoint, b: ScreenPoint, limit: number) => Math.hypot(a.x - b.x, a.y - b.y) > limit;

interface Tap {
  readonly pointer: number;
  readonly at: ScreenPoint;
  moved: boolean;
}

export type DoubleTapSignal =
  { readonly kind: 'doubleTapDown'; readonly at: ScreenPoint } | { readonly kind: 'doubleTap' };

export class DoubleTapTracker {
  /** The finished first tap: where and when it lifted. */
  private first: { at: ScreenPoint; upMs: number } | null = null;
  private current: Tap | null = null;

  down(pointer: number, at: ScreenPoint, nowMs: number): DoubleTapSignal | null {
    if (this.current !== null) {
      // A second finger while one is down is no tap at all.
      this.reset();
      return null;
    }
    this.current = { pointer, at, moved: false };
    const first = this.first;
    if (first !== null && nowMs - first.upMs <= DOUBLE_TAP_TIMEOUT_MS && !far(first.at, at, DOUBLE_TAP_SLOP)) {
      return { kind: 'doubleTapDown', at };
    }
    this.first = null;
    return null;
  }

  move(pointer: number, at: ScreenPoint): void {
    const c = this.current;
    if (c !== null && c.pointer === pointer && far(c.at, at, TAP_SLOP)) c.moved = true;
  }

  up(pointer: number, nowMs: number): DoubleTapSignal | null {
    const c = this.current;
    if (c === null || c.pointer !== pointer) return null;
    this.current = null;
    if (c.moved) {
      this.first = null;
      return null;
    }
    if (this.first !== null) {
      this.first = null;
      return { kind: 'doubleTap' };
    }
    this.first = { at: c.at, upMs: nowMs };
    return null;
  }

  cancel(pointer: number): void {
    if (this.current?.pointer === pointer) this.reset();
  }

  private reset(): void {
    this.current = null;
    this.first = null;
  }
}
