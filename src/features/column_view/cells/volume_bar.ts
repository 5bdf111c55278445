// The level bar under the speech-detection slider: a round-capped track lined up with the slider's
// track, filled up to the live level, in one colour below the threshold and another at or above it.
import { CubicCurve } from '../../../design/curves.ts';

export const VOLUME_BAR_STROKE = 8;

export interface VolumeBarInput {
  readonly width: number;
  readonly inset: number;
  readonly level: number;
  readonly threshold: number;
  readonly maximum: number;
}

export interface VolumeBarGeometry {
  readonly trackFrom: number;
  readonly trackTo: number;
  /** Null when nothing is filled. */
  readonly fill: { readonly to: number; readonly aboveThreshold: boolean } | null;
}

export function volumeBarGeometry(o: VolumeBarInput): VolumeBarGeometry {
  const trackFrom = o.inset;
  const trackTo = Math.max(o.inset, o.width - o.inset);
  const length = trackTo - trackFrom;
  if (!(o.level > 0) || length <= 0 || !(o.maximum > 0)) return { trackFrom, trackTo, fill: null };
  const to = Math.min(trackTo, Math.max(trackFrom, trackFrom + (o.level / o.maximum) * length));
  return { trackFrom, trackTo, fill: { to, aboveThreshold: !(o.threshold > o.level) } };
}

const easeInOut = new CubicCurve(0.42, 0, 0.58, 1);

/**
 * The shown level: a new level animates from whatever is shown at that moment, over the motion
 * duration, each change starting the curve afresh.
 */
export class AnimatedLevel {
  private from = 0;
  private to = 0;
  private startMs = 0;
  private target: number | null = null;

  constructor(private readonly durationMs: () => number) {}

  /** The first level is taken as it is: a bar that has just appeared does not animate. */
  set(level: number, nowMs: number): void {
    if (this.target === null) {
      this.target = level;
      this.from = 0;
      this.to = 0;
      return;
    }
    if (level === this.target) return;
    this.from = this.shown(nowMs);
    this.to = level;
    this.target = level;
    this.startMs = nowMs;
  }

  shown(nowMs: number): number {
    const d = this.durationMs();
    const p = d <= 0 ? 1 : Math.min(1, Math.max(0, (nowMs - this.startMs) / d));
    return this.from + (this.to - this.from) * easeInOut.transform(p);
  }

  /** Whether frames are still needed at this time. */
  running(nowMs: number): boolean {
    return this.from !== this.to && nowMs - this.startMs < this.durationMs();
  }
}
