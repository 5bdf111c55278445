// A canvas filling its box that repaints its picture whenever the box changes size.
import { useEffect, useRef } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';

export type ShapePainter = (g: CanvasRenderingContext2D, w: number, h: number) => void;

export function ShapeCanvas({ paint, testId }: { paint: ShapePainter; testId?: string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      canvas.width = Math.max(1, Math.round(w * ratio));
      canvas.height = Math.max(1, Math.round(h * ratio));
      const g = canvas.getContext('2d');
      if (!g) return;
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, w, h);
      if (w > 0 && h > 0) paint(g, w, h);
    };
    draw();
    return observeElementSize(canvas, draw);
  }, [paint]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
