// The credit line's letters: each bounces in a wave along the line, can be pulled with a finger,
// stretches as it is pulled, and springs back with an overshoot when let go.

export const DANCE_MS = 448;
export const SPRING_MS = 520;
const MAX_STRETCH_PULL = 32;

export interface LetterPose {
  readonly dx: number;
  readonly dy: number;
  readonly scaleX: number;
  readonly scaleY: number;
  /** Radians. */
  readonly turn: number;
}

/** An elastic ease-out with a period of 0.4: overshoots, then settles on 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}

/** The pose of letter `i` at dance value `v` (0..1) and offset `o`. */
export function letterPose(i: number, v: number, ox: number, oy: number, reduced: boolean): LetterPose {
  const d = Math.min(Math.hypot(ox, oy), MAX_STRETCH_PULL);
  const b = reduced ? 0 : 2.5 * Math.sin(2 * Math.PI * v + 0.7 * i);
  const w = reduced ? 0 : 0.035 * Math.sin(2 * Math.PI * v + 0.45 * i);
  return {
    dx: ox,
    dy: oy + b,
    scaleX: 1 + (0.08 * d) / MAX_STRETCH_PULL,
    scaleY: 1 - (0.04 * d) / MAX_STRETCH_PULL,
    turn: 0.012 * ox + w,
  };
}

interface Spring {
  fromX: number;
  fromY: number;
  startMs: number;
}

/** The pulls of one line of clusters and their springs back. */
export class CreditPulls {
  private pulls: { x: number; y: number }[] = [];
  private springs = new Map<number, Spring>();
  dragging: number | null = null;

  constructor(count: number) {
    this.reset(count);
  }

  reset(count: number): void {
    this.pulls = Array.from({ length: count }, () => ({ x: 0, y: 0 }));
    this.springs.clear();
    this.dragging = null;
  }

  get count(): number {
    return this.pulls.length;
  }

  start(i: number, nowMs: number): void {
    const at = this.offset(i, nowMs);
    this.springs.delete(i);
    const p = this.pulls[i];
    if (p) {
      p.x = at.x;
      p.y = at.y;
    }
    this.dragging = i;
  }

  move(i: number, dx: number, dy: number): void {
    const p = this.pulls[i];
    if (!p) return;
    p.x += dx;
    p.y += dy;
    this.dragging = i;
  }

  end(i: number, nowMs: number): void {
    const p = this.pulls[i];
    if (!p) return;
    this.springs.set(i, { fromX: p.x, fromY: p.y, startMs: nowMs });
    p.x = 0;
    p.y = 0;
    if (this.dragging === i) this.dragging = null;
  }

  /** Where letter `i` is now: on the finger while dragged, else springing back to its place. */
  offset(i: number, nowMs: number): { x: number; y: number } {
    const p = this.pulls[i] ?? { x: 0, y: 0 };
    if (this.dragging === i) return { x: p.x, y: p.y };
    const s = this.springs.get(i);
    if (!s) return { x: p.x, y: p.y };
    const t = (nowMs - s.startMs) / SPRING_MS;
    if (t >= 1) {
      this.springs.delete(i);
      return { x: p.x, y: p.y };
    }
    const e = elasticOut(t);
    return { x: s.fromX + (p.x - s.fromX) * e, y: s.fromY + (p.y - s.fromY) * e };
  }
}
