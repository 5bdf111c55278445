// The rules of the rotation hint: how many times it may show, where its card goes, and how its
// opacity and its flipping icon move over its three seconds.
import { CubicCurve, easeIn, easeOut } from '../../design/curves.ts';
import type { ViewportEdges } from '../../platform/display/viewport_metrics.ts';
import type { Point } from '../rails/rail_anchor_keys.ts';

export const HINT_DELAY_MS = 250;
export const HINT_DURATION_MS = 3000;
export const FLIP_DELAY_MS = 300;
export const FLIP_DURATION_MS = 660 * 3;
export const HINT_CARD_WIDTH = 168;
export const GUIDE_COLOUR = 0xff2d8cff;

const easeInOut = new CubicCurve(0.42, 0, 0.58, 1);

/** At most `max` hints in the guard's lifetime. */
export class RotateHintBudget {
  used = 0;
  constructor(readonly max = 3) {}

  get spent(): boolean {
    return this.used >= this.max;
  }

  tryConsume(): boolean {
    if (this.used >= this.max) return false;
    this.used++;
    return true;
  }
}

export interface HintAnchors {
  readonly orvo: Point | null;
  readonly gear: Point | null;
}

export interface HintLayout {
  /** Top-left corner of the card. */
  readonly card: Point;
  /** Centre of the turning icon, where the guide lines start. */
  readonly guideOrigin: Point;
  /** The anchors present, persona toggle first. */
  readonly targets: readonly Point[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function rotateHintLayout(
  screen: { width: number; height: number },
  insets: ViewportEdges,
  anchors: HintAnchors,
): HintLayout {
  const targets = [anchors.orvo, anchors.gear].filter((p): p is Point => p !== null);
  const { width: w, height: h } = screen;
  const at =
    anchors.orvo !== null && anchors.gear !== null
      ? { x: Math.max(anchors.orvo.x, anchors.gear.x) + 64, y: (anchors.orvo.y + anchors.gear.y) / 2 }
      : { x: insets.left + 48, y: h / 2 };
  const left = clamp(at.x - 84, 8, Math.max(8, w - HINT_CARD_WIDTH - 8));
  const top = clamp(at.y - 18, insets.top + 8, Math.max(insets.top + 8, h - 96));
  return { card: { x: left, y: top }, guideOrigin: { x: left + 84, y: top + 18 }, targets };
}

/** Fades in over the first tenth of the hint and out over the last. */
export function rotateHintOpacity(p: number): number {
  if (p <= 0.1) return easeIn.transform(clamp(p / 0.1, 0, 1));
  if (p < 0.9) return 1;
  return easeOut.transform(clamp(1 - (p - 0.9) / 0.1, 0, 1));
}

/** Six segments: a half turn, a hold, a half turn, a hold, a half turn, a hold. */
const FLIP_SEGMENTS = [360, 300, 360, 300, 360, 300] as const;
const FLIP_TOTAL = FLIP_SEGMENTS.reduce((a, b) => a + b, 0);

/** Turns of the icon at a progress of 0..1 through the flip animation. */
export function rotateHintFlipTurns(progress: number): number {
  let at = clamp(progress, 0, 1) * FLIP_TOTAL;
  let turns = 0;
  for (let i = 0; i < FLIP_SEGMENTS.length; i++) {
    const length = FLIP_SEGMENTS[i];
    const turning = i % 2 === 0;
    if (at <= length) return turning ? turns + 0.5 * easeInOut.transform(at / length) : turns;
    at -= length;
    if (turning) turns += 0.5;
  }
  return turns;
}
