// What every welcome-page ornament shares, as plain values so each motion is a pure step tested in
// Node: the frame step taken from a ticker's elapsed time, drag velocities, and the one pointer an
// ornament may follow beyond its box.

/** The longest step a tick may take: a stalled tab must not fling everything across the page. */
export const MAX_STEP_S = 0.05;
/** A drag's movement counts as one frame's worth of motion at 62.5 frames per second. */
export const DRAG_FRAME_S = 0.016;

export interface Vec {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Vec = Object.freeze({ x: 0, y: 0 });

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The step of one tick from the ticker's elapsed seconds and the elapsed seconds of the previous
 * tick (zero after a start): clamped to [0, MAX_STEP_S].
 */
export function frameStep(prevElapsedS: number, elapsedS: number): number {
  return clamp(elapsedS - prevElapsedS, 0, MAX_STEP_S);
}

/** The velocity a movement delta stands for, in px/s. */
export function dragVelocity(delta: Vec): Vec {
  return { x: delta.x / DRAG_FRAME_S, y: delta.y / DRAG_FRAME_S };
}

/**
 * The one pointer an ornament follows. A press of another pointer while one is tracked is refused,
 * and only the tracked pointer's own events reach the ornament.
 */
export class TrackedPointer {
  private id: number | null = null;

  get tracked(): number | null {
    return this.id;
  }
  /** Takes the pointer when none is tracked; answers whether it was taken. */
  take(id: number): boolean {
    if (this.id !== null) return false;
    this.id = id;
    return true;
  }
  owns(id: number): boolean {
    return this.id !== null && this.id === id;
  }
  release(): number | null {
    const id = this.id;
    this.id = null;
    return id;
  }
}

/** A box in a layer's own coordinates. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const boxesMeet = (a: Box, b: Box) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
