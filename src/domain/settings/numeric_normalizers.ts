// Bounded numeric settings. Values are snapped to the steps the sliders offer, so a value typed into a
// file reads back the way the settings screen would have stored it.

/** Rounds to the nearest integer with halves going away from zero (`Math.round` sends -0.5 to 0). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r + 0; // no negative zero
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Extra line spacing in em: two decimals, -0.3 to 0.3. */
export class LineSpacing {
  static readonly min = -0.3;
  static readonly max = 0.3;

  static normalize(value: unknown): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
    return clamp(roundHalfAwayFromZero(value * 100) / 100, LineSpacing.min, LineSpacing.max) + 0;
  }
}

/** Scroll-in time of a new line in ms: multiples of 10, 50 to 2000. */
export class LineScroll {
  static readonly defaultMs = 730;
  static readonly minMs = 50;
  static readonly maxMs = 2000;

  static normalize(value: unknown): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) return LineScroll.defaultMs;
    return clamp(roundHalfAwayFromZero(value / 10) * 10, LineScroll.minMs, LineScroll.maxMs);
  }
}

/** Size factor of the side rail, 1.0 to 2.0. A value that is no number would size the rail to nothing. */
export function normalizeDesktopSidebarScale(value: number): number {
  if (Number.isNaN(value)) return 1;
  return clamp(value, 1, 2);
}
