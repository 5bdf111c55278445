/*
 * Draws a look's symbol beside its text in the look's single colour.
 */
import { IconView } from '../../../design/icons/icon_view.tsx';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import type { MicLook } from './mic_button_look.ts';

/** The symbol and label of the push button and the listen toggle, shrunk to fit. */
export function MicLabel({ look }: { look: MicLook }) {
  // The zero minimum widths let the row and text box become narrower than their content; a flex
  // item's automatic minimum could otherwise keep a long label at full width.
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, width: '100%', minWidth: 0 }}
    >
      <IconView icon={look.symbol} size={20} color={look.color} />
      <div style={{ flex: '0 1 auto', minWidth: 0, height: 24 }}>
        <FitText
          text={look.label}
          style={uiToken('header', { fontSize: 18, fontWeight: 900, color: look.color, letterSpacing: 0.5 })}
        />
      </div>
    </div>
  );
}
