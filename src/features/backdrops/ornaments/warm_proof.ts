// The warm style's wax-pencil strokes: a press starts a stroke that draws only once the pointer has
// moved 4 px, each stroke seeded by its press number so its jitter never shimmers, three translucent
// passes per stroke, and a double tap that wipes the page. A pure model; the view paints its passes.
import { Mulberry32 } from './mulberry32.ts';
import { clamp, type Vec } from './ornament_conventions.ts';

const START_SLOP = 4;
const JITTER = 1.08;
export const DOUBLE_TAP_MS = 300;
/** How far apart, in px, the two taps of a double tap may be. */
export const TAP_SLOP = 18;

export interface Stroke {
  readonly seed: number;
  readonly points: Vec[];
  readonly speeds: number[];
}

/** Mulberry32 scaled to [0, 1] through its top 31 bits. */
export class WarmRandom {
  private readonly m: Mulberry32;
  constructor(seed: number) {
    this.m = new Mulberry32(seed);
  }
  next(): number {
    return (this.m.nextUint32() >>> 1) / 2147483647;
  }
  jitter(a: number): number {
    return (this.next() * 2 - 1) * a;
  }
}

export class WarmProofModel {
  finished: Stroke[] = [];
  current: Stroke | null = null;
  private press: Vec | null = null;
  drawing = false;
  private seeds = 0;

  down(p: Vec): void {
    this.press = p;
    this.drawing = false;
    this.current = { seed: this.seeds++, points: [], speeds: [] };
  }
  /** Answers whether the picture changed. */
  move(p: Vec, movement: number): boolean {
    const press = this.press;
    const s = this.current;
    if (!press || !s) return false;
    if (!this.drawing) {
      if (Math.hypot(p.x - press.x, p.y - press.y) < START_SLOP) return false;
      this.drawing = true;
      s.points.push(press);
      s.speeds.push(0);
    }
    s.points.push(p);
    s.speeds.push(movement);
    return true;
  }
  /** Answers whether the picture changed. */
  up(): boolean {
    const s = this.current;
    const keep = this.drawing && s !== null && s.points.length > 1;
    if (keep && s) this.finished = [...this.finished, s];
    this.clearCurrent();
    return keep;
  }
  cancel(): void {
    this.clearCurrent();
  }
  clearAll(): void {
    this.finished = [];
    this.clearCurrent();
  }
  private clearCurrent(): void {
    this.current = null;
    this.drawing = false;
    this.press = null;
  }
  /** The strokes drawn: the finished ones, then the one in progress while it draws. */
  strokes(): Stroke[] {
    return this.drawing && this.current ? [...this.finished, this.current] : this.finished;
  }
}

export interface StrokePass {
  /** The ink's alpha for this pass, 0 to 1. */
  readonly alpha: number;
  readonly width: number;
  readonly points: readonly Vec[];
}

/** The three jittered passes of one stroke; nothing for a stroke under two points. */
export function strokePasses(s: Stroke): StrokePass[] {
  const n = s.points.length;
  if (n < 2) return [];
  const r = new WarmRandom(s.seed);
  const jx: number[] = [];
  const jy: number[] = [];
  for (let i = 0; i < n; i++) jx.push(r.jitter(JITTER));
  for (let i = 0; i < n; i++) jy.push(r.jitter(JITTER));
  const v = s.speeds[n - 1] ?? 0;
  const width = 9 * clamp(1 - v / 80, 0.6, 1);
  const passes: StrokePass[] = [];
  for (let k = 0; k < 3; k++) {
    const g = 1 + 0.15 * k;
    passes.push({
      alpha: Math.round((0.3 + 0.1 * k) * 255) / 255,
      width,
      points: s.points.map((p, i) => ({ x: p.x + (jx[i] as number) * g, y: p.y + (jy[i] as number) * g })),
    });
  }
  return passes;
}

/**
 * Two taps, the second pressed within 300 ms of the first one's release and within the touch slop
 * of it; a tap is a press released where it began, within the slop.
 */
export class DoubleTapRecogniser {
  private lastUp: { at: number; p: Vec } | null = null;
  private down: { p: Vec; second: boolean } | null = null;

  onDown(at: number, p: Vec): void {
    const l = this.lastUp;
    const second = l !== null && at - l.at <= DOUBLE_TAP_MS && Math.hypot(p.x - l.p.x, p.y - l.p.y) <= TAP_SLOP;
    if (!second) this.lastUp = null;
    this.down = { p, second };
  }
  onMove(p: Vec): void {
    const d = this.down;
    if (d && Math.hypot(p.x - d.p.x, p.y - d.p.y) > TAP_SLOP) {
      this.down = null;
      this.lastUp = null;
    }
  }
  onCancel(): void {
    this.down = null;
    this.lastUp = null;
  }
  /** Answers true when this release completes a double tap. */
  onUp(at: number, p: Vec): boolean {
    const d = this.down;
    this.down = null;
    if (!d) return false;
    if (d.second) {
      this.lastUp = null;
      return true;
    }
    this.lastUp = { at, p };
    return false;
  }
}
