// Where each column's touch zone lies along the row of columns.

/** Width of a zone for a column past the list of slots. */
export const FALLBACK_SLOT_WIDTH = 120;

export interface ZoneBox {
  readonly left: number;
  readonly width: number;
}

/**
 * With a rail (paged layouts): a centred row of slot-wide boxes with gaps, as wide as the rail and
 * shifted by its scroll offset. Without: equal shares of the layer.
 */
export function zoneBoxes(
  count: number,
  slots: readonly number[],
  layerWidth: number,
  rail: { width: number; offset: number; gap: number } | null,
): ZoneBox[] {
  if (!rail) {
    const share = count > 0 ? layerWidth / count : 0;
    return Array.from({ length: count }, (_, i) => ({ left: i * share, width: share }));
  }
  const widths = Array.from({ length: count }, (_, i) => slots[i] ?? FALLBACK_SLOT_WIDTH);
  const gap = Math.max(rail.gap, 0);
  const total = widths.reduce((a, w) => a + w, 0) + gap * Math.max(0, count - 1);
  let x = (rail.width - total) / 2 - rail.offset;
  return widths.map((w) => {
    const box = { left: x, width: w };
    x += w + gap;
    return box;
  });
}
