// The warm style's wax pencil over the page: strokes drawn as three jittered passes, a double tap
// wipes them. The canvas takes no touches; it hears the page's pointers in the capture phase, so
// everything under it still gets the same events.
import { useRef } from 'react';
import type { Argb } from '../../../design/themes/colour.ts';
import { beginFrame, type CanvasSurface, useCanvasSurface, useHostPointers } from './ornament_hooks.tsx';
import { DoubleTapRecogniser, type Stroke, strokePasses, WarmProofModel } from './warm_proof.ts';

export const WARM_INK: Argb = 0xffc01a21;

function paintStrokes(s: CanvasSurface, strokes: readonly Stroke[], ink: Argb): void {
  beginFrame(s);
  const g = s.g;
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
  const paintCurrent = (s: CanvasSurface) => {
    const m = model.current;
    paintStrokes(s, m.drawing && m.current ? [m.current] : [], ink);
  };
  const finishedSurface = useCanvasSurface(below, paintFinished);
  const currentSurface = useCanvasSurface(canvas, paintCurrent);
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
