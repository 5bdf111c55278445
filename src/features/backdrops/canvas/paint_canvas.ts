// The small drawing surface every painted backdrop draws on. The browser's 2D context implements it
// for the screen; a recording canvas implements it in Node, so a painter's picture is checked as the
// list of drawing commands it gives. Colours are ARGB numbers; coordinates are logical pixels.
import type { Argb } from '../../../design/themes/colour.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface GradientStop {
  readonly at: number;
  readonly colour: Argb;
}

export type CanvasGradient2 =
  | { readonly kind: 'linear'; readonly from: Point; readonly to: Point; readonly stops: readonly GradientStop[] }
  | {
      readonly kind: 'radial';
      readonly centre: Point;
      readonly radius: number;
      readonly stops: readonly GradientStop[];
    };

export interface PaintCanvas {
  fillRect(x: number, y: number, w: number, h: number, colour: Argb): void;
  /** A rectangle filled with a gradient given in the canvas's own coordinates. */
  fillRectGradient(x: number, y: number, w: number, h: number, gradient: CanvasGradient2): void;
  strokeRect(x: number, y: number, w: number, h: number, colour: Argb, width: number): void;
  /** One stroke through all the segments, each from (x1, y1) to (x2, y2). */
  strokeLines(lines: readonly { x1: number; y1: number; x2: number; y2: number }[], colour: Argb, width: number): void;
  fillPolygon(points: readonly Point[], colour: Argb): void;
  fillCircle(cx: number, cy: number, r: number, colour: Argb): void;
  /** Many circles of one colour and radius in one go (halftone dots). */
  fillCircles(centres: readonly Point[], r: number, colour: Argb): void;
  /**
   * Paints `draw` into a layer over the whole area and composites that layer once at `opacity`, so
   * overlapping shapes of the layer do not show through each other.
   */
  layer(opacity: number, draw: (canvas: PaintCanvas) => void): void;
}
