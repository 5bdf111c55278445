// Keeps columns steady while the rails slide away in focus mode, and scales them to fill the width
// the rails gave up.
import { normalizeDesktopSidebarScale } from '../../../domain/settings/numeric_normalizers.ts';

const RAIL_ICON_SIZE = 24;
const RAIL_WIDTH = 42;
const CARD_SIDE_MARGIN = 16;
const MAX_CARD_SCALE = 1.5;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function desktopRailIconSizeForScale(scale: number): number {
  return normalizeDesktopSidebarScale(scale) * RAIL_ICON_SIZE;
}

export function desktopRailWidthForScale(scale: number): number {
  return normalizeDesktopSidebarScale(scale) * RAIL_WIDTH;
}

/** Both rails. */
export function desktopFocusFreedWidthForScale(scale: number): number {
  return desktopRailWidthForScale(scale) * 2;
}

export function steadyParentWidth(freed: number, focus: number, maxWidth: number): number {
  // Takes the freed px back in step with focus: 84 freed at focus 0.5 turns 1000 into 958. A
  // parent narrower than that ends at 0, not below.
  return Math.max(0, maxWidth - freed * focus);
}

export function pagedFocusFillScale(maxWidth: number, screenWidth: number, focus: number): number {
  if (maxWidth <= 0) return 1;
  // Runs linearly from 1 to screenWidth / maxWidth; the clamp stops an overshooting focus from
  // scaling past the screen.
  return 1 + (screenWidth / maxWidth - 1) * clamp(focus, 0, 1);
}

export function focusCardScale(slotWidth: number, columnWidth: number): number {
  if (columnWidth <= 0) return 1;
  // The margin comes off before dividing, so (400 - 16) / 300 gives 1.28. A narrow slot keeps 1
  // and never shrinks the card.
  return clamp((slotWidth - CARD_SIDE_MARGIN) / columnWidth, 1, MAX_CARD_SCALE);
}
