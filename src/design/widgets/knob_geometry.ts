// The rotary gain knob's arithmetic: what it shows for a value, and what a drag makes of it.

export const KNOB_START_DEG = 135;
export const KNOB_SWEEP_DEG = 270;

export interface KnobRange {
  readonly min: number;
  readonly max: number;
}

export function knobShownValue(value: number, r: KnobRange): number {
  return Math.min(r.max, Math.max(r.min, value));
}

export function knobFraction(value: number, r: KnobRange): number {
  return r.max === r.min ? 0 : (knobShownValue(value, r) - r.min) / (r.max - r.min);
}

/** Value arc sweep and pointer angle, in degrees clockwise from the positive x axis. */
export function knobAngles(value: number, r: KnobRange): { sweep: number; pointer: number } {
  const f = knobFraction(value, r);
  return { sweep: f * KNOB_SWEEP_DEG, pointer: KNOB_START_DEG + f * KNOB_SWEEP_DEG };
}

/** The value after a vertical drag of `dy` pixels (down positive); null when it does not change. */
export function knobDragged(value: number, dy: number, rate: number, r: KnobRange): number | null {
  const shown = knobShownValue(value, r);
  const next = knobShownValue(shown - dy * rate, r);
  return next === shown ? null : next;
}
