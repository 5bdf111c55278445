// A panel that is a plain decorated box, or frosted glass: a blur of what lies behind it under a
// tinted, bordered layer.
import type { CSSProperties, ReactNode } from 'react';
import { type Argb, cssColour } from '../themes/colour.ts';
import './frosted_panel.css';

export interface PanelBorder {
  readonly color: Argb;
  readonly width: number;
}

/**
 * `color` and `gradient` are used only by the plain form, `tint` and `blurSigma` only by the
 * frosted one; the remaining fields serve both.
 */
export interface FrostedPanelProps {
  frosted: boolean;
  borderRadius: number;
  color?: Argb;
  /** A CSS gradient; replaces the colour when set. */
  gradient?: string;
  tint?: Argb;
  width?: number;
  border?: PanelBorder;
  padding?: number;
  blurSigma?: number;
  children?: ReactNode;
  className?: string;
}

export function FrostedPanel(p: FrostedPanelProps) {
  const border = p.border ? `${p.border.width}px solid ${cssColour(p.border.color)}` : undefined;
  const radius = `${p.borderRadius}px`;
  // Left undefined, the width is omitted from the style, and a width of 0 is still applied.
  const width = p.width === undefined ? undefined : `${p.width}px`;
  if (!p.frosted) {
    const style: CSSProperties = {
      width,
      padding: p.padding === undefined ? undefined : `${p.padding}px`,
      background: p.gradient ?? (p.color === undefined ? undefined : cssColour(p.color)),
      border,
      borderRadius: radius,
      boxSizing: 'border-box',
    };
    return (
      <div className={p.className} style={style}>
        {p.children}
      </div>
    );
  }
  // The border is drawn on the glass, a sibling of the content, so it takes no room from the
  // children. Its width is added to the padding instead: padding 12 with a border of 1 gives 13,
  // the same inset as in the plain form.
  const inset = (p.padding ?? 0) + (p.border?.width ?? 0);
  // Only a missing value falls back to 8; a `blurSigma` of 0 stays 0.
  const blur = `blur(${p.blurSigma ?? 8}px)`;
  return (
    <div className={p.className ? `vt-frosted ${p.className}` : 'vt-frosted'} style={{ width }}>
      <div
        className="vt-frosted__glass"
        data-frosted-glass=""
        style={{
          borderRadius: radius,
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
          background: p.tint === undefined ? undefined : cssColour(p.tint),
          border,
        }}
      />
      <div style={{ width, padding: `${inset}px`, boxSizing: 'border-box' }}>{p.children}</div>
    </div>
  );
}
