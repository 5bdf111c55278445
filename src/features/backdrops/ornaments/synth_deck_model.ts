// The synth style's deck: two faders, AMP (0 to 200, swept by itself unless held) and SPD (0 to
// 100, by hand only). Geometry and the sweep are pure so both ends of the travel are checked in Node.
import { clamp } from './ornament_conventions.ts';

export const THUMB_W = 20;
export const AMP_MAX = 200;
export const SPD_MAX = 100;
/** 2π × 67/120 rad/s: one sweep every 1.791 s. */
const SWEEP_RATE = 3.5081117965086026;

export function faderTravel(laneWidth: number): number {
  return Math.max(0, laneWidth - THUMB_W);
}

/** The thumb's left edge for a value on a lane of the given width. */
export function thumbLeft(value: number, min: number, max: number, laneWidth: number): number {
  const travel = faderTravel(laneWidth);
  return clamp(((value - min) / (max - min)) * travel, 0, travel);
}

/** The fraction a pointer at `x` on the fader stands for: the thumb's centre follows the finger. */
export function faderFraction(x: number, laneWidth: number): number {
  const travel = faderTravel(laneWidth);
  if (travel === 0) return 0;
  return clamp((x - THUMB_W / 2) / travel, 0, 1);
}

/** The AMP value of the automatic sweep at `t` seconds since the deck's ticker started. */
export function sweepAmp(t: number): number {
  return clamp(100 + 50 * Math.sin(SWEEP_RATE * t), 50, 150);
}

export const ampFromFraction = (f: number) => clamp(f * AMP_MAX, 0, AMP_MAX);
export const speedFromFraction = (f: number) => clamp(f * SPD_MAX, 0, SPD_MAX);
