// The push-to-talk area's hint after the first press of the push button: a frame over the whole
// area with a line telling the user to hold the column itself, set low in the frame, above the push
// button, where it leaves the rows it frames readable. It pulses three times when it
// appears and then rests at its faint look; it never takes a touch and is not announced.

import { useClockedAnimation } from '../../../design/clocked_animation.ts';
import { motion } from '../../../design/motion.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { roleScheme } from '../../../design/themes/role_scheme.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';

/** The pulse strength at time t of the hint's one run: three pulses, back to 0 at the end. */
/** The frame stands 8 inside the area and draws a border of 2: its inner box starts 10 in. */
const FRAME_EDGE = 10;

export function hintPulse(t: number, reduced: boolean): number {
  if (reduced) return 0.5;
  return (1 - Math.cos(6 * Math.PI * t)) / 2;
}

/** The label's height: one line of 16 with its padding of 12. */
export const HINT_LABEL_HEIGHT = 44;

/**
 * `labelTop`: how far above the area's bottom edge the label's top stands. Set below the rows (over
 * the footer's free space above the push button) it leaves every row readable; a footer too low for
 * it, or no value, centres the label as before.
 */
export function PttAreaHint(p: { labelTop?: number }) {
  const t = useTranslations();
  const { colourTheme, designSpec } = useTheme();
  const roles = roleScheme(colourTheme, designSpec);
  const reduced = useReducedMotion();
  const time = useClockedAnimation({ durationMs: reduced ? 0 : 9 * motion.animationDuration, repeat: false });
  const b = hintPulse(time, reduced);
  const low = p.labelTop !== undefined && p.labelTop >= HINT_LABEL_HEIGHT + FRAME_EDGE;
  return (
    <div
      className="vt-ptt-hint"
      data-testid="ptt-area-hint"
      data-pulse={b.toFixed(3)}
      aria-hidden
      style={{
        background: cssColour(withOpacity(roles.primary, 0.025 + 0.04 * b)),
        borderColor: cssColour(withOpacity(roles.primary, 0.35 + 0.4 * b)),
      }}
    >
      <span
        className="vt-ptt-hint-label"
        style={{
          ...cssTextProperties(uiToken('infotext', { fontSize: 16, color: colourTheme.text })),
          background: cssColour(withOpacity(roles.surface, 0.94)),
          ...(low ? { position: 'absolute', top: `calc(100% + ${FRAME_EDGE - (p.labelTop ?? 0)}px)` } : {}),
        }}
      >
        {t.ui.featureGuide.pttHint}
      </span>
    </div>
  );
}
