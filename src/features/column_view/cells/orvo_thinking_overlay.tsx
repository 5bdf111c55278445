// Above an answer that has no text yet: what the assistant is doing, a searching note and the tail
// of its reasoning.

import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties, type TextStyle, withStyle } from '../../../design/text/text_style.ts';
import { withOpacity } from '../../../design/themes/colour.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { t } from '../../../i18n/locale_settings.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { cardOrvoProgressProvider } from '../../contracts/card_contracts.ts';
import './message_card.css';

const TRAVEL_EXPLORE = materialIcon(0xe2db);

/** The overlay's style: smaller, see-through, a little tighter. */
export function thinkingStyle(style: TextStyle): TextStyle {
  // Falls back to 14 px and opaque white when the style leaves them out; 14 px becomes 10.92 px.
  return withStyle(style, {
    fontSize: (style.fontSize ?? 14) * 0.78,
    color: withOpacity(style.color ?? 0xffffffff, 0.62),
    height: 1.25,
  });
}

/**
 * Draws the progress kept for one message. The searching note and the reasoning are independent,
 * so either or both can show.
 */
export function OrvoThinkingOverlay({ msgId, style }: { msgId: string; style: TextStyle }) {
  // The hook runs ahead of the early return below, as React needs the same hooks on each render.
  const progress = useWatch(cardOrvoProgressProvider, (v) => v.get(msgId));
  // With no entry, or one that has neither reasoning nor a search under way, nothing is drawn, so
  // the padding of an empty box takes no space above the answer.
  if (progress === undefined || (progress.thinking === '' && !progress.searching)) return null;
  // Shared by the icon, the note and the reasoning, which adds only italics.
  const s = thinkingStyle(style);
  return (
    <div className="vt-thinking" data-thinking="" style={{ padding: '0 2px 6px 2px' }}>
      {progress.searching ? (
        <div className="vt-thinking__searching" data-searching="">
          <IconView icon={TRAVEL_EXPLORE} size={s.fontSize} color={s.color} />
          <FitText text={t.contents.orvo.searching} style={s} />
        </div>
      ) : null}
      {progress.thinking !== '' ? (
        <div className="vt-thinking__text" style={cssTextProperties(withStyle(s, { italic: true }))}>
          {progress.thinking}
        </div>
      ) : null}
    </div>
  );
}
