/*
 * Draws a coloured notice strip for the banners, with its action button offered as a separate
 * helper. The caller builds that button with BannerStrip.button and hands it in as the action,
 * passing the strip's colour again so that the label matches the background.
 */
import type { ReactNode } from 'react';
import type { IconGlyph } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import './banners.css';

export interface BannerStripProps {
  icon: IconGlyph;
  colour: Argb;
  message: string;
  /**
   * Left undefined, the action gets no wrapper element at all.
   */
  action?: ReactNode;
  /**
   * The close button appears only when this is given; the strip does not hide itself, so the
   * caller must stop rendering it.
   */
  onClose?: () => void;
  /**
   * Serves as tooltip and as accessible name, since the button itself shows just "×".
   */
  closeTooltip?: string;
  testId?: string;
}

const WHITE: Argb = 0xffffffff;
/** The strips' two severities. */
export const AMBER: Argb = 0xffef6c00;
export const RED: Argb = 0xffc62828;

/** One full-width strip: icon, wrapping message, an optional action and an optional close button. */
export function BannerStrip(props: BannerStripProps) {
  return (
    <div className="vt-banner" data-testid={props.testId} style={{ background: cssColour(props.colour) }}>
      <IconView icon={props.icon} size={20} color={WHITE} />
      <div className="vt-banner__message">{props.message}</div>
      {props.action !== undefined && <div className="vt-banner__action">{props.action}</div>}
      {props.onClose && (
        <button
          type="button"
          className="vt-banner__close"
          title={props.closeTooltip}
          aria-label={props.closeTooltip}
          onClick={props.onClose}
        >
          ×
        </button>
      )}
    </div>
  );
}

/** The action button of a strip: white, with the strip's colour as its text colour. */
BannerStrip.button = function BannerButton(label: string, colour: Argb, onPressed: () => void, testId?: string) {
  // Called as a plain function with positional arguments, not rendered as a component, so it must
  // not use hooks.
  return (
    <button
      type="button"
      className="vt-banner__button"
      data-testid={testId}
      style={{ color: cssColour(colour) }}
      onClick={onPressed}
    >
      <FitText text={label} textAlign="center" />
    </button>
  );
};
