// The warm style's wax pencil over the page: strokes drawn as three jittered passes, a double tap
// wipes them. The canvas takes no touches; it hears the page's pointers in the capture phase, so
// everything under it still gets the same events.
import { useRef } from 'react';
import type { Argb } from '../../../design/themes/colour.ts';
import { beginFrame, type CanvasSurface, useCanvasSurface, useHostPointers } from './ornament_hooks.tsx';
import { DoubleTapRecogniser, type Stroke, strokePasses, WarmProofModel } from './warm_proof.ts';

export const WARM_INK: Argb = 0xffc01a21;

interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The stroke's points grown by the widest pass and its largest jitter. */
function strokeBox(s: Stroke): Box {
  const pad = 9 + 1.08 * 1.3 + 2;
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const p of s.points) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  return { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad };
}

function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

function paintStrokes(s: CanvasSurface, strokes: readonly Stroke[], ink: Argb): void {
  beginFrame(s);
  drawStrokes(s.g, strokes, ink);
}

function drawStrokes(g: CanvasRenderingContext2D, strokes: readonly Stroke[], ink: Argb): void {
  const r = (ink >>> 16) & 0xff;
  const gr = (ink >>> 8) & 0xff;
  const b = ink & 0xff;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const stroke of strokes)
    for (const pass of strokePasses(stroke)) {
      const [first, ...rest] = pass.points;
      if (!first) continue;
      g.strokeStyle = `rgba(${r}, ${gr}, ${b}, ${pass.alpha})`;
      g.lineWidth = pass.width;
      g.beginPath();
      g.moveTo(first.x, first.y);
      for (const p of rest) g.lineTo(p.x, p.y);
      g.stroke();
    }
}

export function WarmProofLayer({ ink = WARM_INK }: { ink?: Argb }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const model = useRef(new WarmProofModel());
  const taps = useRef(new DoubleTapRecogniser());
  const last = useRef<{ x: number; y: number } | null>(null);
  // The finished strokes lie on a canvas of their own, repainted only when that list changes; the
  // stroke being drawn, whose jitter changes with every point, repaints alone above them.
  const below = useRef<HTMLCanvasElement>(null);
  const paintFinished = (s: CanvasSurface) => paintStrokes(s, model.current.finished, ink);
  // Only the stroke's own box is cleared and drawn again: a full-page clear every move costs a
  // frame on slow machines.
  const dirty = useRef<Box | null>(null);
  const paintCurrent = (s: CanvasSurface) => {
    const m = model.current;
    const strokes = m.drawing && m.current ? [m.current] : [];
    const box = strokes.length > 0 ? strokeBox(strokes[0] as Stroke) : null;
    const clear = union(dirty.current, box);
    dirty.current = box;
    if (!clear) return;
    s.g.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
    s.g.clearRect(clear.x0, clear.y0, clear.x1 - clear.x0, clear.y1 - clear.y0);
    s.g.save();
    s.g.beginPath();
    s.g.rect(clear.x0, clear.y0, clear.x1 - clear.x0, clear.y1 - clear.y0);
    s.g.clip();
    drawStrokes(s.g, strokes, ink);
    s.g.restore();
  };
  const finishedSurface = useCanvasSurface(below, paintFinished);
  const currentSurface = useCanvasSurface(canvas, (s) => {
    // A resize emptied the canvas: nothing stale is left to clear.
    dirty.current = null;
    paintCurrent(s);
  });
  const redraw = (finishedChanged: boolean) => {
    const f = finishedSurface();
    if (f && finishedChanged) paintFinished(f);
    const c = currentSurface();
    if (c) paintCurrent(c);
    const el = canvas.current;
    if (el) el.dataset.strokes = String(model.current.finished.length);
  };
  useHostPointers(canvas, {
    down(e, p) {
      taps.current.onDown(e.timeStamp, p);
      last.current = p;
      model.current.down(p);
    },
    move(_e, p) {
      taps.current.onMove(p);
      const prev = last.current;
      if (!prev) return;
      last.current = p;
      if (model.current.move(p, Math.hypot(p.x - prev.x, p.y - prev.y))) redraw(false);
    },
    up(e, p) {
      last.current = null;
      const changed = model.current.up();
      if (taps.current.onUp(e.timeStamp, p)) {
        model.current.clearAll();
        redraw(true);
      } else if (changed) redraw(true);
    },
    cancel() {
      last.current = null;
      taps.current.onCancel();
      model.current.cancel();
      // The lost stroke goes from the screen too, not only from the list.
      redraw(false);
    },
  });
  return (
    <>
      <canvas ref={below} className="ob-ornament-canvas" />
      <canvas ref={canvas} className="ob-ornament-canvas" data-testid="warm-proof" data-strokes="0" />
    </>
  );
}
