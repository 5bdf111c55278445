// The two rail controls other parts of the screen point at. A control carries its key as the
// attribute below; whoever needs its place looks it up inside the screen it wraps.

export const RAIL_ANCHOR_ATTRIBUTE = 'data-rail-anchor';

/** The rail's settings control. */
export const railGearAnchorKey = 'railGearAnchor';
/** The rail's persona toggle. */
export const railOrvoAnchorKey = 'railOrvoAnchor';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The attribute a rail control carries to be found by its key. */
export function railAnchorProps(key: string): Record<string, string> {
  return { [RAIL_ANCHOR_ATTRIBUTE]: key };
}

/**
 * The on-screen centre of the control carrying `key` inside `root`; none when the control is
 * absent or not laid out (a box of no size).
 */
export function railAnchorCentre(root: Element, key: string): Point | null {
  const el = root.querySelector(`[${RAIL_ANCHOR_ATTRIBUTE}="${key}"]`);
  if (el === null) return null;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}
