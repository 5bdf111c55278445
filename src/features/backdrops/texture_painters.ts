// The plain geometry that gives the synth, manga and 8-bit looks their texture, as shapes a canvas
// then draws, so the pictures are functions of the size alone. The painters draw it on a paint canvas;
// none has state or animation, so a replacement of the same kind never asks for a repaint.
import { type Argb, withOpacity } from '../../design/themes/colour.ts';
import type { PaintCanvas } from './canvas/paint_canvas.ts';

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

export const SCANLINE_COLOUR: Argb = withOpacity(0xff000000, 0.16);
const MANGA_BAND = 7;
const MANGA_INNER = 2;
const MANGA_INNER_INSET = 13;
const SCANLINE_STEP = 3;

/**
 * The manga frame's two rings as bands along every edge, each an inset from the edge and a width:
 * the picture the frame painter strokes, for a page that lays the frame out as boxes.
 */
export const MANGA_FRAME_RINGS: readonly { readonly inset: number; readonly width: number }[] = [
  { inset: 0, width: MANGA_BAND },
  { inset: MANGA_INNER_INSET - MANGA_INNER / 2, width: MANGA_INNER },
];

/** A texture painter: a picture of a size, and whether a replacement needs a repaint. */
export interface TexturePainter {
  paint(canvas: PaintCanvas, w: number, h: number): void;
  shouldRepaint(old: TexturePainter): boolean;
}

export class CrossHatchPainter implements TexturePainter {
  constructor(
    readonly colour: Argb = CROSS_HATCH_COLOUR,
    readonly spacing: number = CROSS_HATCH_SPACING,
  ) {}
  paint(canvas: PaintCanvas, w: number, h: number): void {
    canvas.strokeLines(crossHatchLines(w, h, this.spacing), this.colour, 1);
  }
  shouldRepaint(old: TexturePainter): boolean {
    return !(old instanceof CrossHatchPainter) || old.colour !== this.colour || old.spacing !== this.spacing;
  }
}

export class SpeedLinesPainter implements TexturePainter {
  paint(canvas: PaintCanvas, w: number, h: number): void {
    canvas.strokeLines(speedLines(w, h), withOpacity(INK, 0.15), 1.4);
  }
  shouldRepaint(old: TexturePainter): boolean {
    return !(old instanceof SpeedLinesPainter);
  }
}

export class HalftonePainter implements TexturePainter {
  paint(canvas: PaintCanvas, w: number, h: number): void {
    canvas.fillCircles(halftoneDots(w, h), 2.7, withOpacity(INK, 0.13));
  }
  shouldRepaint(old: TexturePainter): boolean {
    return !(old instanceof HalftonePainter);
  }
}

/** A heavy band flush with the canvas edge and a thin rule inside it, like a comic panel's border. */
export class MangaFramePainter implements TexturePainter {
  paint(canvas: PaintCanvas, w: number, h: number): void {
    const half = MANGA_BAND / 2;
    canvas.strokeRect(half, half, w - MANGA_BAND, h - MANGA_BAND, INK, MANGA_BAND);
    canvas.strokeRect(
      MANGA_INNER_INSET,
      MANGA_INNER_INSET,
      w - 2 * MANGA_INNER_INSET,
      h - 2 * MANGA_INNER_INSET,
      INK,
      MANGA_INNER,
    );
  }
  shouldRepaint(old: TexturePainter): boolean {
    return !(old instanceof MangaFramePainter);
  }
}

/** One dark pixel row in every three, across the full width. */
export class ScanlinePainter implements TexturePainter {
  paint(canvas: PaintCanvas, w: number, h: number): void {
    paintScanlines(canvas, w, h, SCANLINE_COLOUR);
  }
  shouldRepaint(old: TexturePainter): boolean {
    return !(old instanceof ScanlinePainter);
  }
}

/** Rows 1 px high at y = 0, 3, 6, … while y is inside the height. */
export function paintScanlines(canvas: PaintCanvas, w: number, h: number, colour: Argb): void {
  for (let y = 0; y < h; y += SCANLINE_STEP) canvas.fillRect(0, y, w, 1, colour);
}
