// The "CANCEL" pill under an answer that has not produced text yet.

import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import type { TextStyle } from '../../../design/text/text_style.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { useObserved, useRead } from '../../../platform/container/providers_react.tsx';
import { hapticsPortProvider } from '../../../platform/haptics_provider.ts';
import { cardSessionProvider } from '../../contracts/card_contracts.ts';
import './message_card.css';

const CLOSE = materialIcon(0xe5cd);
const WHITE: Argb = 0xffffffff;

/**
 * Scales with the answer's text, and stops the pointer press from bubbling so that the card's own
 * press handling does not run; the click still arrives.
 */
export function OrvoAnswerControls({ style, color }: { style: TextStyle; color: Argb }) {
  const haptics = useRead(hapticsPortProvider);
  // The card's session is a contract read as the pill is pressed, as it is then.
  const session = useObserved(cardSessionProvider);
  // The pill's measures are multiples of this one size. An answer at 14 px, also the fallback,
  // gives 8.68, hence an icon of about 10 px and side padding of about 7.8 px.
  const s = (style.fontSize ?? 14) * 0.62;
  return (
    <button
      type="button"
      className="vt-answer-cancel"
      data-testid="orvo-cancel"
      style={{
        background: cssColour(color),
        borderRadius: 2 * s,
        padding: `${0.45 * s}px ${0.9 * s}px`,
        gap: 0.3 * s,
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => {
        // Requested before the stop call, so the press is acknowledged whatever stopOrvo goes on
        // to do.
        haptics.tap('medium');
        session.value.stopOrvo();
      }}
    >
      <IconView icon={CLOSE} size={1.15 * s} color={WHITE} />
      <span style={cssTextProperties(uiToken('header', { fontSize: s, color: WHITE }))}>CANCEL</span>
    </button>
  );
}
