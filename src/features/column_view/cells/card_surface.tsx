// A card's surface: the assistant's frame or the frosted panel with its gradient and side rule,
// clipped to pixel corners where the design steps them.
import type { ReactNode } from 'react';
import { cssColour } from '../../../design/themes/colour.ts';
import type { DesignThemeSpec } from '../../../design/themes/design_theme_spec.ts';
import { FrostedPanel } from '../../../design/widgets/frosted_panel.tsx';
import { PixelClip } from '../../../design/widgets/pixel_clip.tsx';
import type { MessageCardLook } from './message_card_look.ts';
import { OrvoCellFrame } from './orvo_cell_frame.tsx';

const PANEL_PADDING = 4;
const BLUR_SIGMA = 8;

export function CardSurface({
  look,
  design,
  width,
  children,
}: {
  look: MessageCardLook;
  design: DesignThemeSpec;
  width: number;
  children: ReactNode;
}) {
  // What the frame's panel and the plain panel share.
  const panel = {
    frosted: look.frosted,
    borderRadius: look.cornerRadius,
    tint: look.frostTint,
    width,
    padding: PANEL_PADDING,
    blurSigma: BLUR_SIGMA,
  };
  let surface: ReactNode;
  if (look.framed) {
    surface = (
      <OrvoCellFrame
        fillColour={look.fillColour}
        cornerRadius={look.cornerRadius}
        panel={(color, child, className) => (
          <FrostedPanel {...panel} className={className} color={color}>
            {child}
          </FrostedPanel>
        )}
      >
        {children}
      </OrvoCellFrame>
    );
  } else {
    const gradient = look.gradient
      ? `linear-gradient(to bottom, ${cssColour(look.gradient.top)}, ${cssColour(look.gradient.bottom)})`
      : undefined;
    const parts = (
      <>
        <FrostedPanel {...panel} color={look.fillColour} gradient={gradient}>
          {children}
        </FrostedPanel>
        {look.sideRule !== null ? (
          // The rule is drawn inside the box on its left edge only, following the rounded corners.
          <div
            className="vt-card-side-rule"
            data-side-rule=""
            style={{
              borderRadius: look.cornerRadius,
              boxShadow: `inset ${look.sideRule.width}px 0 0 ${cssColour(look.sideRule.color)}`,
            }}
          />
        ) : null}
      </>
    );
    // The card's own box is its corner box: positioned and exactly as big as the panel, so the rule
    // can place itself against it; only a pixel clip between them needs a positioned box of its own.
    surface = design.shape.pixelStep > 0 ? <div className="vt-card-surface">{parts}</div> : parts;
  }
  if (design.shape.pixelStep > 0) {
    surface = (
      <PixelClip radius={design.shape.cellRadius} pixelStep={design.shape.pixelStep} cornersOnly>
        {surface}
      </PixelClip>
    );
  }

  return surface;
}
