// How the push button's outline goes from one colour to the next, as a border colour's own change
// would: from the colour shown at the moment of the change, on the `ease` curve, and back over the
// time already spent when the change is undone part way (so a state held for a frame barely tints
// the outline). The button draws it as a ring of the starting colour under a ring of the new one
// fading in, which the compositor runs without repainting the page.
import { CubicCurve } from '../../../design/curves.ts';
import { type Argb, lerpArgb } from '../../../design/themes/colour.ts';

const EASE = new CubicCurve(0.25, 0.1, 0.25, 1);

export interface OutlineFade {
  /** The colour under the fade, shown whole as it starts. */
  readonly from: Argb;
  readonly to: Argb;
  readonly startMs: number;
  /** 0 when the outline shows `to` whole at once. */
  readonly durationMs: number;
  /** The colour a change back to would be a reversal, and the share of the time it takes then. */
  readonly reversingFrom: Argb;
  readonly shortening: number;
}

export function steadyOutline(color: Argb): OutlineFade {
  return { from: color, to: color, startMs: 0, durationMs: 0, reversingFrom: color, shortening: 1 };
}

/** The colour the outline shows `nowMs`. */
export function outlineColourAt(fade: OutlineFade, nowMs: number): Argb {
  const elapsed = nowMs - fade.startMs;
  if (fade.durationMs <= 0 || elapsed >= fade.durationMs) return fade.to;
  return lerpArgb(fade.from, fade.to, EASE.transform(Math.max(0, elapsed) / fade.durationMs));
}

/** The fade once the outline is asked for `color` at `nowMs`; `fullMs` 0 turns it at once. */
export function outlineFadeTo(fade: OutlineFade, color: Argb, nowMs: number, fullMs: number): OutlineFade {
  if (color === fade.to) return fade;
  if (fullMs <= 0) return steadyOutline(color);
  const elapsed = nowMs - fade.startMs;
  if (fade.durationMs <= 0 || elapsed >= fade.durationMs)
    return { from: fade.to, to: color, startMs: nowMs, durationMs: fullMs, reversingFrom: fade.to, shortening: 1 };
  const shown = outlineColourAt(fade, nowMs);
  if (color !== fade.reversingFrom)
    return { from: shown, to: color, startMs: nowMs, durationMs: fullMs, reversingFrom: shown, shortening: 1 };
  const progress = EASE.transform(Math.max(0, elapsed) / fade.durationMs);
  const shortening = Math.min(1, Math.abs(progress * fade.shortening + 1 - fade.shortening));
  return {
    from: shown,
    to: color,
    startMs: nowMs,
    durationMs: fullMs * shortening,
    reversingFrom: fade.to,
    shortening,
  };
}
