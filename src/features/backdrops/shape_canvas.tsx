// A canvas filling its box that paints its picture through the paint canvas: again whenever the box
// changes size and, for an animated picture, on every change of its scene time. Frames are drawn
// straight from the time's change, never through a render of the view.
import { useEffect, useRef } from 'react';
import type { Observable } from '../../platform/container/observable_value.ts';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { ContextPaintCanvas, layerSourceFor } from './canvas/context_paint_canvas.ts';
import type { PaintCanvas } from './canvas/paint_canvas.ts';

/** Paints a picture of `w` × `h` logical pixels at scene time `t` (0 for a still picture). */
export type ShapePainter = (canvas: PaintCanvas, w: number, h: number, t: number) => void;

export function ShapeCanvas({
  paint,
  time,
  testId,
}: {
  paint: ShapePainter;
  time?: Observable<number>;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const g = canvas.getContext('2d');
    if (!g) return;
    const doc = canvas.ownerDocument;
    let surface: ContextPaintCanvas | null = null;
    let w = 0;
    let h = 0;
    let ratio = 1;
    const draw = () => {
      if (!surface) return;
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (w > 0 && h > 0) paint(surface, w, h, time?.value ?? 0);
    };
    const resize = () => {
      w = canvas.clientWidth;
      h = canvas.clientHeight;
      ratio = doc.defaultView?.devicePixelRatio ?? 1;
      const pw = Math.max(1, Math.round(w * ratio));
      const ph = Math.max(1, Math.round(h * ratio));
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      surface = new ContextPaintCanvas(g, ratio, layerSourceFor(doc));
      draw();
    };
    resize();
    const offSize = observeElementSize(canvas, resize);
    const offTime = time?.subscribe(draw);
    return () => {
      offSize();
      offTime?.();
    };
  }, [paint, time]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
