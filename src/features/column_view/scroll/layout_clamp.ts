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

// Offsets read back from a browser list may be rounded to device pixels.
const FALL_SLOP_PX = 1;

/**
 * The offset to take after a size change. The same clamp can hide inside the pass whose sizes the
 * observer does report: rows swapped for spacers of guessed heights, then measured, so the content
 * ends shorter than before and the offset lies far below its new end. The list's correction sees only
 * a list that shrank and leaves it there, out of reach of every later growth. When the offset fell
 * in that pass with nobody's input, it is asked as after a clamp instead.
 */
export function sizeChangeCorrection(
  old: ScrollMetrics,
  next: ScrollMetrics,
  correction: (old: ScrollMetrics, next: ScrollMetrics) => number | null,
  readerIdle: boolean,
): number | null {
  const direct = correction(old, next);
  if (direct !== null || !readerIdle || next.pixels > old.pixels - FALL_SLOP_PX) return direct;
  return layoutClampCorrection(old.pixels, next, correction);
}
