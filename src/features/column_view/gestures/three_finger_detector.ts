// Three fingers on a message row: while they rest there speech output is held, keeping them still
// for half a second opens the cell menu under the first finger, and swiping all three one way asks
// to delete the row. Fed raw pointer events; it never claims them, so the list still scrolls.
import type { Point } from './two_finger_zone.ts';

export const SWIPE_DISTANCE = 40;
export const HOLD_MS = 500;
/** Fingers that moved further than this are no longer "still". */
export const HOLD_SLOP = 18;

export interface ThreeFingerCallbacks {
  onSwipe?: () => void;
  /** The first finger of the three, and where it is now (screen coordinates). */
  onHold?: (pointer: number, position: Point) => void;
  onThreeDown?: (down: boolean) => void;
}

export class ThreeFingerDetector {
  // Maps keep insertion order: the first entry is the earliest finger still down.
  private readonly starts = new Map<number, Point>();
  private readonly current = new Map<number, Point>();
  private fired = false;
  private threeDown = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private holdPointer: number | null = null;
  private disposed = false;

  /** Read at every event, never copied. */
  constructor(private readonly callbacks: ThreeFingerCallbacks) {}

  pointerDown(pointer: number, at: Point): void {
    if (this.disposed) return;
    this.starts.set(pointer, at);
    this.current.set(pointer, at);
    const n = this.starts.size;
    if (n < 3) this.fired = false;
    if (n === 3 && !this.fired) {
      this.reportThreeDown(true);
      if (this.callbacks.onHold !== undefined) {
        this.holdPointer = this.starts.keys().next().value ?? null;
        this.cancelHold();
        this.holdTimer = setTimeout(() => this.holdElapsed(), HOLD_MS);
      }
    } else {
      this.cancelHold();
    }
  }

  pointerMove(pointer: number, at: Point): void {
    if (this.disposed || !this.current.has(pointer)) return;
    this.current.set(pointer, at);
    if (this.fired || this.starts.size !== 3) return;
    const moves = [...this.starts].map(([id, start]) => {
      const now = this.current.get(id) ?? start;
      return { x: now.x - start.x, y: now.y - start.y };
    });
    if (moves.some((m) => Math.hypot(m.x, m.y) > HOLD_SLOP)) this.cancelHold();
    const onSwipe = this.callbacks.onSwipe;
    if (onSwipe === undefined) return;
    const far = moves.every((m) => Math.abs(m.x) >= SWIPE_DISTANCE);
    const oneWay = moves.every((m) => m.x > 0) || moves.every((m) => m.x < 0);
    if (far && oneWay) {
      this.fired = true;
      this.cancelHold();
      onSwipe();
    }
  }

  /** Pointer up and pointer cancel alike. */
  pointerUp(pointer: number): void {
    if (this.disposed) return;
    this.starts.delete(pointer);
    this.current.delete(pointer);
    this.cancelHold();
    if (this.starts.size === 0) {
      this.fired = false;
      this.reportThreeDown(false);
    }
  }

  /**
   * Stops the timer. A row scrolled away or deleted under the fingers must not leave speech held,
   * so a held state is released, after the current work (the view tree may be tearing down).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelHold();
    const onThreeDown = this.callbacks.onThreeDown;
    if (this.threeDown && onThreeDown !== undefined) {
      this.threeDown = false;
      queueMicrotask(() => onThreeDown(false));
    }
  }

  private holdElapsed(): void {
    this.holdTimer = null;
    const pointer = this.holdPointer;
    if (this.fired || this.starts.size !== 3 || pointer === null) return;
    const at = this.current.get(pointer);
    if (at === undefined) return;
    this.fired = true;
    this.callbacks.onHold?.(pointer, at);
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private reportThreeDown(down: boolean): void {
    if (down === this.threeDown) return;
    this.threeDown = down;
    this.callbacks.onThreeDown?.(down);
  }
}
