// A paint canvas that records what it is asked to draw, so painters are checked as drawing commands
// in Node. Layers record their opacity and the commands drawn inside them.
import type { Argb } from '../../src/design/themes/colour.ts';
import type { CanvasGradient2, PaintCanvas, Point } from '../../src/features/backdrops/canvas/paint_canvas.ts';

/**
 * Each command is told apart by `op`, so a test can narrow on it and read just that shape's
 * fields. A `layer` holds its own command list, which makes the type recursive: the commands of a
 * recording form a tree, not a list.
 */
export type DrawCommand =
  | { op: 'fillRect'; x: number; y: number; w: number; h: number; colour: Argb }
  | { op: 'fillRectGradient'; x: number; y: number; w: number; h: number; gradient: CanvasGradient2 }
  | { op: 'strokeRect'; x: number; y: number; w: number; h: number; colour: Argb; width: number }
  | {
      op: 'strokeLines';
      lines: { x1: number; y1: number; x2: number; y2: number }[];
      colour: Argb;
      width: number;
    }
  | { op: 'fillPolygon'; points: Point[]; colour: Argb }
  | { op: 'fillCircle'; cx: number; cy: number; r: number; colour: Argb }
  | { op: 'fillCircles'; centres: Point[]; r: number; colour: Argb }
  | { op: 'layer'; opacity: number; commands: DrawCommand[] };

/**
 * The order of `commands` is the order of the calls, except that a layer takes its place once its
 * drawing is done.
 */
export class RecordingCanvas implements PaintCanvas {
  readonly commands: DrawCommand[] = [];

  fillRect(x: number, y: number, w: number, h: number, colour: Argb): void {
    this.commands.push({ op: 'fillRect', x, y, w, h, colour });
  }
  fillRectGradient(x: number, y: number, w: number, h: number, gradient: CanvasGradient2): void {
    this.commands.push({ op: 'fillRectGradient', x, y, w, h, gradient });
  }
  strokeRect(x: number, y: number, w: number, h: number, colour: Argb, width: number): void {
    this.commands.push({ op: 'strokeRect', x, y, w, h, colour, width });
  }
  strokeLines(lines: readonly { x1: number; y1: number; x2: number; y2: number }[], colour: Argb, width: number): void {
    // Each line is copied, so a painter that reuses or changes its array afterwards does not alter
    // what was recorded. `fillPolygon` and `fillCircles` copy their points for the same reason.
    this.commands.push({ op: 'strokeLines', lines: lines.map((l) => ({ ...l })), colour, width });
  }
  fillPolygon(points: readonly Point[], colour: Argb): void {
    this.commands.push({ op: 'fillPolygon', points: points.map((p) => ({ ...p })), colour });
  }
  fillCircle(cx: number, cy: number, r: number, colour: Argb): void {
    this.commands.push({ op: 'fillCircle', cx, cy, r, colour });
  }
  fillCircles(centres: readonly Point[], r: number, colour: Argb): void {
    this.commands.push({ op: 'fillCircles', centres: centres.map((p) => ({ ...p })), r, colour });
  }
  layer(opacity: number, draw: (canvas: PaintCanvas) => void): void {
    // Written as a negation so that NaN is dropped along with zero and negative opacities. `draw`
    // is not called at all then.
    if (!(opacity > 0)) return;
    // A fully opaque layer leaves no `layer` command: its drawing lands directly among this
    // canvas's own commands.
    if (opacity >= 1) {
      draw(this);
      return;
    }
    // The inner canvas gathers the layer's commands apart from this one's. They are added after
    // `draw` returns, so a `draw` that throws leaves no half-filled layer behind.
    const inner = new RecordingCanvas();
    draw(inner);
    this.commands.push({ op: 'layer', opacity, commands: inner.commands });
  }

  /** Every command, layers opened up, in drawing order. */
  flat(): DrawCommand[] {
    const out: DrawCommand[] = [];
    // Depth first, so [A, layer [B, C], D] comes out as A, B, C, D. The opacity of an opened layer
    // is not carried over to its commands.
    const walk = (cs: DrawCommand[]) => {
      for (const c of cs)
        if (c.op === 'layer') walk(c.commands);
        else out.push(c);
    };
    walk(this.commands);
    return out;
  }

  /** The filled rectangles of one colour. */
  rectsOf(colour: Argb): { x: number; y: number; w: number; h: number }[] {
    // Gradient fills and outlines are left out, even where they cover the same area.
    return this.flat().flatMap((c) =>
      c.op === 'fillRect' && c.colour === colour ? [{ x: c.x, y: c.y, w: c.w, h: c.h }] : [],
    );
  }

  /** Every colour drawn, in first-use order. */
  colours(): Argb[] {
    const seen = new Set<Argb>();
    // Gradient commands have no `colour` key, so their colours do not show up here.
    for (const c of this.flat()) if ('colour' in c) seen.add(c.colour);
    return [...seen];
  }
}
