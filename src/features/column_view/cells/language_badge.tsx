// A coloured label box (the column header's language label): the label fitted to the box, in white
// (lifted by a soft dark edge on a light hue), with an optional leading element.
import type { ReactNode } from 'react';
import { type TextStyle, withStyle } from '../../../design/text/text_style.ts';
import { type Argb, contrastRatio, cssColour } from '../../../design/themes/colour.ts';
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

/** Under this contrast white letters on a light hue (an orange, a yellow) blur into it. */
const LEGIBLE_CONTRAST = 3;
/** A soft dark edge that lifts white letters off a light hue, leaving the hue and the white as they are. */
const LIFT = '0 0 2px rgba(0, 0, 0, 0.6), 0 1px 2px rgba(0, 0, 0, 0.45)';

const faintOn = (hue: Argb) => contrastRatio(0xffffffff, hue) < LEGIBLE_CONTRAST;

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
        <div style={{ flex: '1 1 auto', minWidth: 0, textShadow: faintOn(p.color) ? LIFT : undefined }}>
          <FitText text={p.label} style={withStyle(p.labelStyle, { color: 0xffffffff })} textAlign="center" />
        </div>
      </div>
    </PixelClip>
  );
}
