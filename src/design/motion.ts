// The app's animation pace. Every animated part reads the two process-wide values; the shell, the
// audience page and the display start-up rewrite them from the design's motion profile.
import type { MotionProfile } from './themes/design_theme_spec.ts';

/** A timing curve over 0..1; transform(0) = 0 and transform(1) = 1. */
export interface Curve {
  transform(t: number): number;
}

/** Ends past 1 shortly before the end and settles back; the larger the overshoot, the further. */
export class OvershootCurve implements Curve {
  constructor(readonly overshoot: number) {
    Object.freeze(this);
  }

  transform(t: number): number {
    const s = this.overshoot;
    const u = t - 1;
    return (s + 1) * u * u * u + s * u * u + 1;
  }

  equals(other: unknown): boolean {
    return other instanceof OvershootCurve && other.overshoot === this.overshoot;
  }
}

export const easeOutCubic: Curve = Object.freeze({
  transform(t: number): number {
    const u = 1 - t;
    return 1 - u * u * u;
  },
});

export interface MotionValues {
  /** Milliseconds. */
  readonly animationDuration: number;
  readonly columnReorderSlideCurve: Curve;
}

const STANDARD: MotionValues = Object.freeze({
  animationDuration: 500,
  columnReorderSlideCurve: new OvershootCurve(1.9),
});

const VALUES: Record<MotionProfile, MotionValues> = {
  calm: Object.freeze({ animationDuration: 620, columnReorderSlideCurve: easeOutCubic }),
  standard: STANDARD,
  bouncy: Object.freeze({ animationDuration: 440, columnReorderSlideCurve: new OvershootCurve(2.8) }),
};

export function motionValuesFor(profile: MotionProfile): MotionValues {
  return VALUES[profile];
}

/** The engine's current motion values; read at the moment an animation starts. */
export const motion: { animationDuration: number; columnReorderSlideCurve: Curve } = { ...STANDARD };

/** Writes both motion values from a design's profile. */
export function applyMotionProfile(profile: MotionProfile): void {
  const v = motionValuesFor(profile);
  motion.animationDuration = v.animationDuration;
  motion.columnReorderSlideCurve = v.columnReorderSlideCurve;
}
