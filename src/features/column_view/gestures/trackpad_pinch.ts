// Chromium reports a trackpad pinch as wheel events with the control key held and no rotation.
// This turns them into a pan-zoom sequence: a start, updates whose scale comes from the summed
// deltas, and an end once the wheel has been quiet for a short gap.
import type { Point } from './two_finger_zone.ts';

export const PINCH_QUIET_MS = 150;
/** Wheel delta units per e-fold of scale, as Chromium's pinch deltas come. */
const DELTA_PER_E = 100;

export interface PanZoomSink {
  start(at: Point): void;
  update(at: Point, pan: Point, scale: number, rotation: number): void;
  end(): void;
}

export class TrackpadPinch {
  private active = false;
  private summed = 0;
  private origin: Point = { x: 0, y: 0 };
  private quiet: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly sink: PanZoomSink) {}

  /** A wheel event; answers whether it was part of a pinch. */
  wheel(e: { ctrlKey: boolean; deltaY: number; x: number; y: number }): boolean {
    if (!e.ctrlKey) return false;
    if (!this.active) {
      this.active = true;
      this.summed = 0;
      this.origin = { x: e.x, y: e.y };
      this.sink.start(this.origin);
    }
    this.summed += e.deltaY;
    this.sink.update(this.origin, { x: 0, y: 0 }, Math.exp(-this.summed / DELTA_PER_E), 0);
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.finish(), PINCH_QUIET_MS);
    return true;
  }

  dispose(): void {
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = null;
    this.active = false;
  }

  private finish(): void {
    this.quiet = null;
    if (!this.active) return;
    this.active = false;
    this.sink.end();
  }
}
