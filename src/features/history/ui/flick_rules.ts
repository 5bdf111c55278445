// When a flick or a pull closes a panel: a drag released fast enough in the set direction, or a list
// pulled down past its start by more than 64 px before the scroll ends.

export const FLICK_MIN_VELOCITY = 600;
export const PULL_DISMISS_DISTANCE = 64;

/** +1 counts rightward flicks, -1 leftward ones, null none. */
export type FlickDirection = 1 | -1 | null;

export interface DragRelease {
  /** Logical px/s, positive rightward and downward. */
  readonly vx: number;
  readonly vy: number;
  /** Which axis the drag moved along. */
  readonly axis: 'horizontal' | 'vertical';
}

export function flickDismisses(release: DragRelease, horizontal: FlickDirection, vertical: boolean): boolean {
  if (release.axis === 'horizontal') return horizontal !== null && release.vx * horizontal > FLICK_MIN_VELOCITY;
  return vertical && release.vy > FLICK_MIN_VELOCITY;
}

/** The pull past the start of a list inside the panel, across one scroll. */
export class PullDistance {
  pull = 0;

  /**
   * One scroll update: `overscroll` is negative while the list is pulled down past its start; a
   * list that has moved past its start resets the pull.
   */
  update(atOrBeforeStart: boolean, overscroll: number): void {
    if (!atOrBeforeStart) {
      this.pull = 0;
      return;
    }
    if (overscroll < 0) this.pull += -overscroll;
  }

  /** The scroll ended: true when the pull was long enough to dismiss. */
  end(): boolean {
    const dismiss = this.pull > PULL_DISMISS_DISTANCE;
    this.pull = 0;
    return dismiss;
  }
}

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** The velocity of a drag from its last 100 ms of movement. */
export class DragVelocityTracker {
  private samples: Sample[] = [];
  private start: Sample | null = null;

  down(x: number, y: number, t: number): void {
    this.start = { x, y, t };
    this.samples = [this.start];
  }

  move(x: number, y: number, t: number): void {
    if (this.start === null) return;
    this.samples.push({ x, y, t });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }

  get active(): boolean {
    return this.start !== null;
  }

  /** The release, or null when the pointer never went down or never moved. */
  up(x: number, y: number, t: number): DragRelease | null {
    const start = this.start;
    if (start === null) return null;
    this.move(x, y, t);
    this.start = null;
    const first = this.samples[0];
    const dt = (t - first.t) / 1000;
    const dx = x - start.x;
    const dy = y - start.y;
    if (dx === 0 && dy === 0) return null;
    const axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
    if (dt <= 0) return { vx: 0, vy: 0, axis };
    return { vx: (x - first.x) / dt, vy: (y - first.y) / dt, axis };
  }

  cancel(): void {
    this.start = null;
    this.samples = [];
  }
}
