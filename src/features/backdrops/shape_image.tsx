// A still picture painted once per size into an image the box shows as its background. The picture
// is then part of the box's own painting, rasterised once, instead of a canvas of its own that the
// compositor draws whole on every frame the page changes under or over it (a cross-fade changes the
// whole page on every frame).
import { useEffect, useRef } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { ContextPaintCanvas, layerSourceFor } from './canvas/context_paint_canvas.ts';
import type { ShapePainter } from './shape_canvas.tsx';

export function ShapeImage({ paint, testId }: { paint: ShapePainter; testId?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const doc = box.ownerDocument;
    let live = true;
    let shown: string | null = null;
    let size = '';
    const resize = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      const ratio = doc.defaultView?.devicePixelRatio ?? 1;
      const pw = Math.max(1, Math.round(w * ratio));
      const ph = Math.max(1, Math.round(h * ratio));
      const key = `${pw}x${ph}`;
      if (key === size) return;
      size = key;
      const canvas = doc.createElement('canvas');
      canvas.width = pw;
      canvas.height = ph;
      const g = canvas.getContext('2d');
      if (!g) return;
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (w > 0 && h > 0) paint(new ContextPaintCanvas(g, ratio, layerSourceFor(doc)), w, h, 0);
      // Lossless, so the image is the canvas pixel for pixel; encoded off the page's thread.
      canvas.toBlob((blob) => {
        if (!live || !blob || size !== key) return;
        const url = URL.createObjectURL(blob);
        box.style.backgroundImage = `url("${url}")`;
        if (shown) URL.revokeObjectURL(shown);
        shown = url;
      }, 'image/png');
    };
    resize();
    const offSize = observeElementSize(box, resize);
    return () => {
      live = false;
      offSize();
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [paint]);
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
