// Clips a child to rounded or pixel-stepped corners, as the design's shape asks. With `cornersOnly`
// only the corners are cut: a shadow or content that reaches past the box stays visible.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { PixelBevelBorder, svgPath } from './pixel_bevel_border.ts';

export interface PixelClipProps {
  radius: number;
  pixelStep: number;
  cornersOnly?: boolean;
  children?: ReactNode;
  className?: string;
}

/** How far outside the box content stays visible when only the corners are cut. */
const OUTSIDE = 10000;

/** The CSS clip path for a box of that size; null when a plain rounded clip does. */
export function pixelClipPath(
  width: number,
  height: number,
  radius: number,
  pixelStep: number,
  cornersOnly: boolean,
): string | null {
  const box = { left: 0, top: 0, width, height };
  const shape = pixelStep > 0 ? new PixelBevelBorder(radius, pixelStep).getOuterPath(box) : null;
  if (!cornersOnly) return shape ? `path("${svgPath(shape)}")` : null;
  const outer = new PixelBevelBorder(0, 0).getOuterPath({
    left: -OUTSIDE,
    top: -OUTSIDE,
    width: width + 2 * OUTSIDE,
    height: height + 2 * OUTSIDE,
  });
  const inner = new PixelBevelBorder(0, 0).getOuterPath(box);
  // Even-odd over three outlines: outside the box is in, the cut corners out, the shape in.
  const round = shape ?? roundedRectOutline(width, height, radius);
  return `path(evenodd, "${svgPath(outer, inner, round)}")`;
}

function roundedRectOutline(width: number, height: number, radius: number): [number, number][] {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const pts: [number, number][] = [];
  const arc = (cx: number, cy: number, from: number) => {
    for (let i = 0; i <= 6; i++) {
      const a = ((from + (i * 90) / 6) * Math.PI) / 180;
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  };
  arc(width - r, r, -90);
  arc(width - r, height - r, 0);
  arc(r, height - r, 90);
  arc(r, r, 180);
  return pts;
}

export function PixelClip({ radius, pixelStep, cornersOnly = false, children, className }: PixelClipProps) {
  const el = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const e = el.current;
    if (!e) return;
    const measure = () => {
      const w = e.offsetWidth;
      const h = e.offsetHeight;
      setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
    };
    measure();
    return observeElementSize(e, measure);
  }, []);
  const path = pixelClipPath(size.width, size.height, radius, pixelStep, cornersOnly);
  const style = path !== null ? { clipPath: path } : { borderRadius: `${radius}px`, overflow: 'hidden' as const };
  return (
    <div ref={el} className={className} style={style}>
      {children}
    </div>
  );
}
