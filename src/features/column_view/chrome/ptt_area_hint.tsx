// The push-to-talk area's hint after the first press of the push button: a frame over the whole
// area with a line telling the user to hold the column itself. It pulses three times when it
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
export function hintPulse(t: number, reduced: boolean): number {
  if (reduced) return 0.5;
  return (1 - Math.cos(6 * Math.PI * t)) / 2;
}

export function PttAreaHint() {
  const t = useTranslations();
  const { colourTheme, designSpec } = useTheme();
  const roles = roleScheme(colourTheme, designSpec);
  const reduced = useReducedMotion();
  const time = useClockedAnimation({ durationMs: reduced ? 0 : 9 * motion.animationDuration, repeat: false });
  const b = hintPulse(time, reduced);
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
        }}
      >
        {t.ui.featureGuide.pttHint}
      </span>
    </div>
  );
}
