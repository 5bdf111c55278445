// The one icon view: a glyph of an icon font at a size and colour.
import type { CSSProperties } from 'react';
import { type Argb, cssColour } from '../themes/colour.ts';
import { ensureIconFace } from './icon_faces.ts';
import { type IconGlyph, iconFontFamily, iconText } from './icon_glyph.ts';
import './icon_view.css';

export interface IconViewProps {
  icon: IconGlyph;
  /** Logical pixels; the design's icon size (14) when absent. */
  size?: number;
  color?: Argb;
  label?: string;
}

export function IconView({ icon, size = 14, color, label }: IconViewProps) {
  ensureIconFace(iconFontFamily(icon));
  const style: CSSProperties = {
    fontFamily: `"${iconFontFamily(icon)}"`,
    fontSize: `${size}px`,
    width: `${size}px`,
    height: `${size}px`,
    color: color === undefined ? undefined : cssColour(color),
  };
  if (label) {
    return (
      <span className="vt-icon" style={style} role="img" aria-label={label}>
        {iconText(icon)}
      </span>
    );
  }
  return (
    <span className="vt-icon" style={style} aria-hidden>
      {iconText(icon)}
    </span>
  );
}
