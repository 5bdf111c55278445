// Choosing the reader's own anchor from the laid-out cells, and finding where an anchor from the
// other display lands on this one. Boxes are in viewport coordinates (0 at the viewport's top).
// The column header and footer lie over the list's top and bottom, with heights that differ
// between the phone and the audience screen (its badges are scaled); heights within the viewport
// are therefore taken within the band between them, the part of the list a reader sees.
import { ExternalScrollAnchor, type ScrollAnchorSource } from './external_scroll_anchor.ts';

export const GUIDE_TOP = 0.26;
export const GUIDE_BOTTOM = 0.74;

export interface AnchorMessage {
  readonly id: string;
  readonly seq: number;
  readonly timestamp: number;
}

export interface AnchorCandidate {
  readonly rowIndex: number;
  readonly columnIndex: number;
  /** The column's number. */
  readonly colN: number;
  readonly message: AnchorMessage;
}

export interface CellBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ViewportState {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly width: number;
  readonly height: number;
  /** How much of the viewport's top the column header covers. */
  readonly insetTop: number;
  /** How much of the viewport's bottom the column footer covers. */
  readonly insetBottom: number;
  readonly pullOffset: number;
  readonly pinnedToBottom: boolean;
}

/** Near the top while at the top or pulled down, near the bottom while at the bottom or pulled up. */
export function guideFractionFor(v: ViewportState, remembered: number): number {
  if (v.pixels - v.minScrollExtent <= 1 || v.pullOffset > 0) return GUIDE_TOP;
  if (v.maxScrollExtent - v.pixels <= 1 || v.pullOffset < 0) return GUIDE_BOTTOM;
  return remembered;
}

/** The visible band: below the header and above the footer; the whole viewport when they leave none. */
export function visibleBand(v: ViewportState): { top: number; height: number } {
  const top = Math.max(v.insetTop, 0);
  const height = v.height - top - Math.max(v.insetBottom, 0);
  return height > 0 ? { top, height } : { top: 0, height: v.height };
}

/** The height within the viewport of the guide line at `fraction` of the visible band. */
export function guideLine(v: ViewportState, fraction: number): number {
  const b = visibleBand(v);
  return b.top + b.height * fraction;
}

function overlaps(box: CellBox, v: ViewportState): boolean {
  const b = visibleBand(v);
  return box.left < v.width && box.left + box.width > 0 && box.top < b.top + b.height && box.top + box.height > b.top;
}

/**
 * The anchor of the box nearest the guide line (the earlier candidate on a tie), with the guide
 * fraction used, which the caller remembers. None without a laid-out, visible box.
 */
export function ownViewportAnchor<C extends AnchorCandidate>(
  v: ViewportState,
  remembered: number,
  candidates: readonly C[],
  boxOf: (c: C) => CellBox | null,
  source: ScrollAnchorSource,
): { anchor: ExternalScrollAnchor | null; fraction: number } {
  const fraction = guideFractionFor(v, remembered);
  const guide = guideLine(v, fraction);
  let best: { c: C; box: CellBox } | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const box = boxOf(c);
    if (!box || box.height <= 0 || !overlaps(box, v)) continue;
    const bottom = box.top + box.height;
    const distance = guide < box.top ? box.top - guide : guide > bottom ? guide - bottom : 0;
    if (distance < bestDistance) {
      best = { c, box };
      bestDistance = distance;
    }
  }
  if (!best) return { anchor: null, fraction };
  const ratio = Math.min(Math.max((guide - best.box.top) / best.box.height, 0), 1);
  return {
    fraction,
    anchor: new ExternalScrollAnchor({
      columnId: best.c.colN,
      messageId: best.c.message.id,
      seq: best.c.message.seq,
      timestamp: best.c.message.timestamp,
      intraMessageRatio: ratio,
      viewportAnchor: fraction,
      source,
      autoBottom: v.pinnedToBottom,
    }),
  };
}

/** The same cell; else the first with the same message id, the same seq (when known) or the same timestamp. */
export function findAnchorCandidate<C extends AnchorCandidate>(
  candidates: readonly C[],
  a: ExternalScrollAnchor,
): C | null {
  const exact = candidates.find((c) => c.colN === a.columnId && c.message.id === a.messageId);
  if (exact) return exact;
  return (
    candidates.find(
      (c) =>
        c.message.id === a.messageId || (a.seq >= 0 && c.message.seq === a.seq) || c.message.timestamp === a.timestamp,
    ) ?? null
  );
}

/** The offset that puts the anchor's point of the box on the anchor's guide line, within the extents. */
export function anchorAlignTarget(v: ViewportState, box: CellBox, a: ExternalScrollAnchor): number {
  const target = box.top + box.height * a.intraMessageRatio - guideLine(v, a.viewportAnchor) + v.pixels;
  return Math.min(Math.max(target, v.minScrollExtent), v.maxScrollExtent);
}

/** Where a row that is not laid out probably is, by its place among the rows; none with one row. */
export function estimatedAnchorOffset(v: ViewportState, rowIndex: number, rowCount: number): number | null {
  if (rowCount <= 1) return null;
  return (v.maxScrollExtent * rowIndex) / (rowCount - 1);
}
