// A browser lays a list out more than once in a frame: when rows are swapped for spacers, or come
// in before they are measured, the content can be shorter for a moment, and the browser clamps the
// offset to that shorter end. The size observer compares only the sizes at the end of the frame, so
// it never hears of the shorter content; the list just sees its offset moved up with nobody's
// finger on it. At that moment the list stood at the bottom of the shorter content, so the move is
// a shrink followed by growth, and the list's size correction decides what to make of it.
import type { ScrollMetrics } from './scroll_position.ts';

/**
 * Where the list goes after its offset fell from `ownPixels` (where the program left it) to
 * `now.pixels` without any reader input, or none to stay: a list that follows its bottom goes back
 * to it; any other stays where the layout put it.
 */
export function layoutClampCorrection(
  ownPixels: number,
  now: ScrollMetrics,
  correction: (old: ScrollMetrics, next: ScrollMetrics) => number | null,
): number | null {
  if (now.pixels >= ownPixels) return null;
  const atShorterEnd: ScrollMetrics = { ...now, maxScrollExtent: now.pixels };
  return correction(atShorterEnd, now);
}
