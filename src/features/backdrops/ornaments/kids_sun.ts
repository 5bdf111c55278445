// The kids style's sun: it turns once in 22 s, swells while held (up to 60 times its size) and can
// be dragged, drifting home after release. A pure state stepped by the view.
import type { Vec } from './ornament_conventions.ts';
import { ZERO } from './ornament_conventions.ts';

export const KIDS_SUN_SIZE = 84;
const TURN_RATE = (2 * Math.PI) / 22;
const MAX_SCALE = 60;
const MAX_HOLD_S = 60;

export interface SunState {
  readonly angle: number;
  readonly scale: number;
  readonly offset: Vec;
  readonly pressed: boolean;
  readonly pressTime: number;
}

export const INITIAL_SUN: SunState = { angle: 0, scale: 1, offset: ZERO, pressed: false, pressTime: 0 };

/** Answers the next state and whether the sun has come to rest at home. */
export function tickSun(s: SunState, dt: number, reduced: boolean): { sun: SunState; home: boolean } {
  if (dt <= 0) return { sun: s, home: false };
  const angle = reduced ? s.angle : (s.angle + dt * TURN_RATE) % (2 * Math.PI);
  if (s.pressed) {
    const pressTime = s.pressTime + dt;
    const scale = pressTime < MAX_HOLD_S ? Math.min(MAX_SCALE, s.scale * Math.exp(1.6 * dt)) : MAX_SCALE;
    return { sun: { ...s, angle, pressTime, scale }, home: false };
  }
  const scale = 1 + (s.scale - 1) * Math.exp(-0.55 * dt);
  const k = Math.exp(-1.2 * dt);
  const offset = { x: s.offset.x * k, y: s.offset.y * k };
  if (Math.abs(scale - 1) < 0.001 && Math.hypot(offset.x, offset.y) < 0.3)
    return { sun: { ...s, angle, scale: 1, offset: ZERO }, home: true };
  return { sun: { ...s, angle, scale, offset }, home: false };
}

export function pressSun(s: SunState): SunState {
  return { ...s, pressed: true, pressTime: 0 };
}

export function dragSun(s: SunState, delta: Vec): SunState {
  if (!s.pressed) return s;
  return { ...s, offset: { x: s.offset.x + delta.x, y: s.offset.y + delta.y } };
}

export function releaseSun(s: SunState): SunState {
  return { ...s, pressed: false };
}
