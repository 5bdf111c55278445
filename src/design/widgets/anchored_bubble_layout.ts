// Where a bubble goes beside its anchor in a full-screen layer: preferred side first, then the
// other, always inside the safe area and the margin.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const NO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export interface AnchoredBubbleLayout {
  readonly anchor: Rect;
  readonly insets: Insets;
  readonly gap: number;
  readonly margin: number;
  readonly preferAbove: boolean;
  readonly alignStart: boolean;
}

/** The widest the bubble may be in a layer of that width. */
export function bubbleMaxWidth(layout: AnchoredBubbleLayout, layerWidth: number): number {
  const w = layerWidth - layout.insets.left - layout.insets.right - 2 * layout.margin;
  return Math.min(Math.max(0, w), Math.max(0, layerWidth));
}

/** The bubble's top-left corner for a bubble of the given size. */
export function placeBubble(
  layout: AnchoredBubbleLayout,
  layer: { width: number; height: number },
  bubble: { width: number; height: number },
): { x: number; y: number } {
  const { anchor, insets, gap, margin } = layout;
  const clampInto = (v: number, lo: number, hi: number) => (hi < lo ? lo : Math.min(Math.max(v, lo), hi));

  const wantX = layout.alignStart ? anchor.left : anchor.left + anchor.width / 2 - bubble.width / 2;
  const x = clampInto(wantX, insets.left + margin, layer.width - margin - insets.right - bubble.width);

  const above = anchor.top - gap - bubble.height;
  const below = anchor.top + anchor.height + gap;
  const lo = insets.top + margin;
  const hi = layer.height - margin - insets.bottom - bubble.height;
  const wantY = layout.preferAbove ? (above >= lo ? above : below) : below <= hi ? below : above;
  return { x, y: clampInto(wantY, lo, hi) };
}
