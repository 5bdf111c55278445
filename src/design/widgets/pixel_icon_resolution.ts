/**
 * Image pixels per side of a pixel-art icon. The upper bound is far below what a square could ask
 * for with a tiny pixel size: the image is resolution² pixels, and a glyph gains nothing past 256.
 */
export function pixelIconResolution(side: number, pixelSize: number): number {
  const r = Math.round(side / pixelSize);
  if (!Number.isFinite(r)) return 256;
  return Math.min(256, Math.max(1, r));
}
