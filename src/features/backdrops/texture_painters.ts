// The plain geometry that gives the synth and manga scenes their texture, as shapes a canvas then
// draws, so the pictures are functions of the size alone.
import type { Argb } from '../../design/themes/colour.ts';

export interface LineShape {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface DotShape {
  readonly x: number;
  readonly y: number;
}

/** Lines every `spacing` px across and down, an edge that is a multiple of the spacing included. */
export function crossHatchLines(w: number, h: number, spacing: number): LineShape[] {
  if (!(spacing > 0)) return [];
  const lines: LineShape[] = [];
  for (let x = 0; x <= w; x += spacing) lines.push({ x1: x, y1: 0, x2: x, y2: h });
  for (let y = 0; y <= h; y += spacing) lines.push({ x1: 0, y1: y, x2: w, y2: y });
  return lines;
}

const SPEED_LINE_STEP_DEG = 5.2;

/** Rays from a focus left of and below the centre, starting 90 px out and running past the edges. */
export function speedLines(w: number, h: number): LineShape[] {
  const fx = 0.4 * w;
  const fy = 0.62 * h;
  const reach = 1.4 * Math.max(w, h);
  const lines: LineShape[] = [];
  for (let i = 0; i * SPEED_LINE_STEP_DEG < 360; i++) {
    const a = (i * SPEED_LINE_STEP_DEG * Math.PI) / 180;
    const c = Math.cos(a);
    const s = Math.sin(a);
    lines.push({ x1: fx + 90 * c, y1: fy + 90 * s, x2: fx + reach * c, y2: fy + reach * s });
  }
  return lines;
}

const PATCH = 150;
const DOT_STEP = 9;

/** Dot centres of the two halftone patches: the top-right and the bottom-left 150 px squares. */
export function halftoneDots(w: number, h: number): DotShape[] {
  const dots: DotShape[] = [];
  for (const [left, top] of [
    [w - PATCH, 0],
    [0, h - PATCH],
  ]) {
    for (let y = top; y < top + PATCH; y += DOT_STEP)
      for (let x = left; x < left + PATCH; x += DOT_STEP) dots.push({ x, y });
  }
  return dots;
}

export const CROSS_HATCH_COLOUR: Argb = 0x0fece8de;
export const CROSS_HATCH_SPACING = 64;
export const INK: Argb = 0xff0d0d0d;
