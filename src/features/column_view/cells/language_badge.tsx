// A coloured label box (the column header's language label): the label fitted to the box, in white,
// with an optional leading element.
import type { ReactNode } from 'react';
import { type TextStyle, withStyle } from '../../../design/text/text_style.ts';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { PixelClip } from '../../../design/widgets/pixel_clip.tsx';
import './message_card.css';

export interface LanguageBadgeProps {
  label: string;
  width: number;
  height: number;
  radius: number;
  labelStyle: TextStyle;
  color: Argb;
  /** 0 for rounded corners. */
  pixelStep: number;
  leading?: ReactNode;
}

export function LanguageBadge(p: LanguageBadgeProps) {
  const pad = Math.min(p.radius, p.height / 2) / 2;
  return (
    <PixelClip radius={p.radius} pixelStep={p.pixelStep}>
      <div
        className="vt-language-badge"
        style={{ width: p.width, height: p.height, background: cssColour(p.color), padding: `0 ${pad}px` }}
      >
        {p.leading !== undefined ? (
          <span style={{ flex: 'none', display: 'inline-flex', marginRight: 0.16 * p.height }}>{p.leading}</span>
        ) : null}
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <FitText text={p.label} style={withStyle(p.labelStyle, { color: 0xffffffff })} textAlign="center" />
        </div>
      </div>
    </PixelClip>
  );
}
