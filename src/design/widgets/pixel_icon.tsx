// An icon drawn as pixel art: the glyph rendered small, then stretched without smoothing so every
// image pixel becomes a crisp block.
import { useLayoutEffect, useRef } from 'react';
import { type IconGlyph, iconFontFamily, iconText } from '../icons/icon_glyph.ts';
import { IconView } from '../icons/icon_view.tsx';
import { type Argb, cssColour } from '../themes/colour.ts';
import { pixelIconResolution } from './pixel_icon_resolution.ts';

export interface PixelIconProps {
  icon: IconGlyph;
  size: number;
  color: Argb;
  /** Logical pixels per block; 0 or below draws a plain icon. */
  pixelSize: number;
}

export function PixelIcon({ icon, size, color, pixelSize }: PixelIconProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target || pixelSize <= 0) return;
    let live = true;
    const res = pixelIconResolution(size, pixelSize);
    const font = `${res}px "${iconFontFamily(icon)}"`;
    const draw = () => {
      if (!live) return;
      const doc = target.ownerDocument;
      const image = doc.createElement('canvas');
      image.width = res;
      image.height = res;
      const ic = image.getContext('2d');
      const ctx = target.getContext('2d');
      if (!ic || !ctx) return;
      ic.font = font;
      ic.fillStyle = cssColour(color);
      ic.textAlign = 'center';
      ic.textBaseline = 'middle';
      ic.direction = 'ltr';
      ic.fillText(iconText(icon), res / 2, res / 2);
      const scale = doc.defaultView?.devicePixelRatio ?? 1;
      target.width = Math.max(1, Math.round(size * scale));
      target.height = target.width;
      ctx.imageSmoothingEnabled = false;
      ctx.clearRect(0, 0, target.width, target.height);
      ctx.drawImage(image, 0, 0, target.width, target.height);
      target.dataset.resolution = String(res);
      image.width = 0;
    };
    draw();
    // The icon font may still be loading; draw again once it is there.
    target.ownerDocument.fonts?.load(font).then(draw, () => {});
    return () => {
      live = false;
    };
  }, [icon, size, color, pixelSize]);

  if (pixelSize <= 0) return <IconView icon={icon} size={size} color={color} />;
  return <canvas ref={canvas} style={{ width: `${size}px`, height: `${size}px`, imageRendering: 'pixelated' }} />;
}
