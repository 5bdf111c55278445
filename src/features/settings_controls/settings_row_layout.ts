// How one settings row shares its width between the label at the start edge and the control at the
// end edge. Both stay on one line at every width: natural widths when both fit; else a fixed-width
// control keeps its width and the label takes the rest; else a proportional share in which neither
// side drops below 30 % of the row (or its own natural width, when that is less).

export interface RowShares {
  readonly label: number;
  readonly item: number;
}

export interface RowSizing {
  /** Natural one-line widths; a missing part is 0. */
  readonly labelWidth: number;
  readonly itemWidth: number;
  readonly gap: number;
  readonly itemIsFixedWidth: boolean;
}

export function allocateSettingsRow(maxWidth: number, s: RowSizing): RowShares {
  const L = Math.max(0, s.labelWidth);
  const I = Math.max(0, s.itemWidth);
  if (!Number.isFinite(maxWidth)) return { label: L, item: I };
  const avail = Math.max(0, maxWidth - s.gap);
  if (s.itemIsFixedWidth) {
    const item = Math.min(I, avail);
    return { label: Math.min(L, Math.max(0, avail - item)), item };
  }
  if (avail >= L + I) return { label: L, item: I };
  const floor = 0.3 * avail;
  const share = L + I > 0 ? (avail * L) / (L + I) : 0;
  const label = Math.min(Math.max(share, Math.min(L, floor)), avail - Math.min(I, floor));
  return { label, item: avail - label };
}

export interface PlacedRow {
  readonly width: number;
  readonly height: number;
  readonly label: { readonly x: number; readonly y: number };
  readonly item: { readonly x: number; readonly y: number };
}

/**
 * Places the laid-out parts: the row is as wide as it may be (label + gap + item when unbounded) and
 * at least `minHeight` high; the label at the start edge, the item at the end edge, both centred.
 */
export function placeSettingsRow(
  maxWidth: number,
  parts: { label: { width: number; height: number }; item: { width: number; height: number } },
  o: { gap: number; minHeight: number; rtl: boolean },
): PlacedRow {
  const height = Math.max(o.minHeight, parts.label.height, parts.item.height);
  const width = Number.isFinite(maxWidth) ? maxWidth : parts.label.width + o.gap + parts.item.width;
  const labelX = o.rtl ? width - parts.label.width : 0;
  const itemX = o.rtl ? 0 : width - parts.item.width;
  return {
    width,
    height,
    label: { x: labelX, y: (height - parts.label.height) / 2 },
    item: { x: itemX, y: (height - parts.item.height) / 2 },
  };
}

/** A part scaled down (never up) into its share. */
export function shareScale(natural: number, share: number): number {
  if (natural <= share || natural <= 0) return 1;
  return Math.max(0, share / natural);
}
