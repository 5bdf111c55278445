// Offscreen 2D layers for painting a picture before it is composited.

/**
 * A 2D context of `width` × `height` pixels: an OffscreenCanvas where the platform has one, else a
 * canvas made by `doc`; null without either, or when the platform gives no 2D context.
 */
export function offscreenLayer(
  doc: Document | null,
  width: number,
  height: number,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height).getContext('2d');
  if (!doc) return null;
  const c = doc.createElement('canvas');
  c.width = width;
  c.height = height;
  return c.getContext('2d');
}
