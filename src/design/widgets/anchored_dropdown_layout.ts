// Where an anchored dropdown's panel goes and how big it is: beside its anchor on a wide screen
// with room on the right, else below it, pushed up (never flipped) when it would not fit, always
// 20 px inside the safe insets and above the keyboard.
import type { Insets, Rect } from './anchored_bubble_layout.ts';

export interface AnchoredDropdownLayout {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** A maximum for searchable lists, exact otherwise. */
  readonly height: number;
}

const MARGIN = 20;
const GAP = 4;
export const DROPDOWN_ROW_HEIGHT = 48;
/** The nominal height of a row whose label may wrap into a title and a description. */
export const DROPDOWN_WRAPPED_ROW_HEIGHT = 124.8;
export const DROPDOWN_SEARCH_HEIGHT = 56;
export const DROPDOWN_LEADING_WIDTH = 42;
const PINNED_HEADER_HEIGHT = 32;
const LABEL_PADDING = 32 + 12;
const WRAPPED_MAX_WIDTH = 400;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export function computeAnchoredDropdownLayout(
  alignLeft: boolean,
  anchor: Rect,
  sidewaysAllowed: boolean,
  insets: Insets,
  screen: { readonly width: number; readonly height: number },
  estimatedHeight: number,
  estimatedWidth: number,
): AnchoredDropdownLayout {
  const right = screen.width - insets.right - MARGIN;
  const left = insets.left + MARGIN;
  const bottom = screen.height - insets.bottom - MARGIN;
  const top = insets.top + MARGIN;
  const width = Math.min(estimatedWidth, Math.max(0, right - left));
  const height = Math.min(estimatedHeight, Math.max(0, bottom - top));
  const highestTop = Math.max(top, bottom - height);
  const anchorRight = anchor.left + anchor.width;
  if (sidewaysAllowed && right >= anchorRight + GAP + width) {
    return {
      left: clamp(anchorRight + GAP, left, right - width),
      top: clamp(anchor.top, top, highestTop),
      width,
      height,
    };
  }
  return {
    left: clamp(alignLeft ? anchor.left : anchorRight - width, left, Math.max(left, right - width)),
    top: clamp(anchor.top + anchor.height + GAP, top, highestTop),
    width,
    height,
  };
}

/** Beside the anchor only on a landscape screen at least 600 px wide. */
export function dropdownSidewaysAllowed(screen: { readonly width: number; readonly height: number }): boolean {
  return screen.width > screen.height && screen.width >= 600;
}

export interface DropdownWidthInput {
  /** Each label laid out on one line in the row style. */
  readonly labelWidths: readonly number[];
  readonly minWidth: number;
  readonly allowItemWrap: boolean;
  readonly hasLeading: boolean;
}

export function estimateDropdownWidth(o: DropdownWidthInput): number {
  const widest = o.labelWidths.reduce((a, b) => Math.max(a, b), 0);
  let width = Math.max(o.minWidth, widest + LABEL_PADDING);
  if (o.allowItemWrap) width = Math.min(Math.max(width, o.minWidth), Math.max(o.minWidth, WRAPPED_MAX_WIDTH));
  return o.hasLeading ? width + DROPDOWN_LEADING_WIDTH : width;
}

export interface DropdownHeightInput {
  readonly rows: number;
  readonly allowItemWrap: boolean;
  readonly searchable: boolean;
  readonly pinnedCount: number;
  readonly topCount: number;
}

export function estimateDropdownHeight(o: DropdownHeightInput): number {
  let height = o.rows * (o.allowItemWrap ? DROPDOWN_WRAPPED_ROW_HEIGHT : DROPDOWN_ROW_HEIGHT);
  if (o.searchable) height += DROPDOWN_SEARCH_HEIGHT;
  if (o.pinnedCount > 0) height += o.pinnedCount * DROPDOWN_ROW_HEIGHT + PINNED_HEADER_HEIGHT;
  if (o.topCount > 0) height += 1;
  return height;
}

/**
 * Each side the larger of the safe padding and the view padding; the bottom at least the on-screen
 * keyboard, so the panel always ends above it.
 */
export function dropdownSafeInsets(safe: Insets, view: Insets, keyboard: number): Insets {
  return {
    left: Math.max(safe.left, view.left),
    top: Math.max(safe.top, view.top),
    right: Math.max(safe.right, view.right),
    bottom: Math.max(safe.bottom, view.bottom, keyboard),
  };
}
