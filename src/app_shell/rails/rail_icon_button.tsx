// A square rail button: one icon, a round hover wash, and optionally the invisible strip above it
// that reaches up under the status bar and does what the button does.
import { type ReactNode, useState } from 'react';
import type { IconGlyph } from '../../design/icons/icon_glyph.ts';
import { IconView } from '../../design/icons/icon_view.tsx';
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import { iconShadowFilter, type RailStyle } from './rail_style.ts';

export function RailTopStrip(props: { width: number; height: number; onTap: () => void; testId?: string }) {
  if (props.height <= 0) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: an extension of the button below it, which carries the role
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button below takes the keyboard
    <div
      data-testid={props.testId}
      data-rail-top-strip=""
      onClick={props.onTap}
      style={{ width: props.width, height: props.height, flex: 'none', cursor: 'pointer' }}
    />
  );
}

export interface RailIconButtonProps {
  icon: IconGlyph;
  size: number;
  iconSize: number;
  style: RailStyle;
  onTap: () => void;
  tooltip?: string;
  /** The button's name where it shows no tooltip; the tooltip names it otherwise. */
  label?: string;
  testId?: string;
  height?: number;
  iconColour?: Argb;
  extra?: Record<string, string>;
  children?: ReactNode;
}

export function RailIconButton(p: RailIconButtonProps) {
  const [hovered, setHovered] = useState(false);
  return (
    <button
      type="button"
      title={p.tooltip}
      aria-label={p.label ?? p.tooltip}
      data-testid={p.testId}
      {...p.extra}
      onClick={p.onTap}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        flex: 'none',
        width: p.size,
        height: p.height ?? p.size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: p.size / 2,
        background: hovered ? cssColour(p.style.hoverColour) : 'transparent',
        filter: iconShadowFilter(p.style.iconShadows),
      }}
    >
      {p.children ?? <IconView icon={p.icon} size={p.iconSize} color={p.iconColour ?? p.style.iconColour} />}
    </button>
  );
}
