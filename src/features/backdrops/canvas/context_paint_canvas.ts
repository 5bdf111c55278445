// The paint canvas over a browser 2D context. Layers for partly transparent pictures are drawn into
// offscreen canvases of the same pixel size, kept between frames (a cross-fade needs two a frame) so
// a fade allocates nothing.
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { offscreenLayer } from '../../../platform/display/offscreen_layer.ts';
import type { CanvasGradient2, PaintCanvas, Point } from './paint_canvas.ts';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// A world paints a few hundred rectangles a frame in a couple of dozen colours: their CSS texts are
// made once, and a fill style the context already holds is not set again (the context parses it).
const styles = new Map<Argb, string>();
function styleOf(c: Argb): string {
  let s = styles.get(c);
  if (s === undefined) {
    s = cssColour(c);
    if (styles.size < 512) styles.set(c, s);
  }
  return s;
}

/** Makes an offscreen 2D context of `widthPx` × `heightPx` device pixels. */
export type LayerSource = (widthPx: number, heightPx: number) => Context | null;

export class ContextPaintCanvas implements PaintCanvas {
  /** One layer serves a frame's fades: each is composited before the next is drawn. */
  private offscreen: Context | null = null;

  constructor(
    private g: Context,
    private readonly pixelRatio: number,
    private readonly makeLayer: LayerSource,
  ) {}

  /** Points the canvas at another context (a resized one) without losing its layers. */
  retarget(g: Context): void {
    this.g = g;
  }

  private fillColour: Argb | null = null;

  private setFill(colour: Argb): void {
    if (this.fillColour === colour) return;
    this.fillColour = colour;
    this.g.fillStyle = styleOf(colour);
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Argb): void {
    this.setFill(colour);
    this.g.fillRect(x, y, w, h);
  }

  fillRectGradient(x: number, y: number, w: number, h: number, gradient: CanvasGradient2): void {
    const g =
      gradient.kind === 'linear'
        ? this.g.createLinearGradient(gradient.from.x, gradient.from.y, gradient.to.x, gradient.to.y)
        : this.g.createRadialGradient(
            gradient.centre.x,
            gradient.centre.y,
            0,
            gradient.centre.x,
            gradient.centre.y,
            Math.max(gradient.radius, 1e-6),
          );
    for (const s of gradient.stops) g.addColorStop(Math.min(1, Math.max(0, s.at)), styleOf(s.colour));
    this.fillColour = null;
    this.g.fillStyle = g;
    this.g.fillRect(x, y, w, h);
  }

  strokeRect(x: number, y: number, w: number, h: number, colour: Argb, width: number): void {
    this.g.strokeStyle = styleOf(colour);
    this.g.lineWidth = width;
    this.g.strokeRect(x, y, w, h);
  }

  strokeLines(lines: readonly { x1: number; y1: number; x2: number; y2: number }[], colour: Argb, width: number): void {
    this.g.strokeStyle = styleOf(colour);
    this.g.lineWidth = width;
    this.g.beginPath();
    for (const l of lines) {
      this.g.moveTo(l.x1, l.y1);
      this.g.lineTo(l.x2, l.y2);
    }
    this.g.stroke();
  }

  fillPolygon(points: readonly Point[], colour: Argb): void {
    if (points.length < 3) return;
    this.setFill(colour);
    this.g.beginPath();
    this.g.moveTo(points[0].x, points[0].y);
    for (let i = 1; i < points.length; i++) this.g.lineTo(points[i].x, points[i].y);
    this.g.closePath();
    this.g.fill();
  }

  fillCircle(cx: number, cy: number, r: number, colour: Argb): void {
    this.fillCircles([{ x: cx, y: cy }], r, colour);
  }

  fillCircles(centres: readonly Point[], r: number, colour: Argb): void {
    this.setFill(colour);
    this.g.beginPath();
    for (const c of centres) {
      this.g.moveTo(c.x + r, c.y);
      this.g.arc(c.x, c.y, r, 0, 2 * Math.PI);
    }
    this.g.fill();
  }

  layer(opacity: number, draw: (canvas: PaintCanvas) => void): void {
    if (!(opacity > 0)) return;
    if (opacity >= 1) {
      draw(this);
      return;
    }
    const { width, height } = this.g.canvas;
    let layer = this.offscreen;
    if (!layer || layer.canvas.width !== width || layer.canvas.height !== height) {
      const made = this.makeLayer(width, height);
      if (!made) {
        // Without an offscreen surface the picture is still shown, only not faded as a whole.
        this.g.save();
        this.g.globalAlpha = opacity;
        draw(this);
        this.g.restore();
        this.fillColour = null;
        return;
      }
      layer = made;
      this.offscreen = layer;
    }
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, width, height);
    layer.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
    const inner = new ContextPaintCanvas(layer, this.pixelRatio, this.makeLayer);
    draw(inner);
    this.g.save();
    this.g.setTransform(1, 0, 0, 1, 0, 0);
    this.g.globalAlpha = opacity;
    this.g.drawImage(layer.canvas, 0, 0);
    this.g.restore();
    this.fillColour = null;
  }
}

/** Offscreen layers from the document of the canvas being painted (or OffscreenCanvas where there is one). */
export function layerSourceFor(doc: Document | null): LayerSource {
  return (w, h) => offscreenLayer(doc, w, h);
}
