// The welcome page's one large button. Its look follows the style; before sign-in it shows
// progress while its action runs and keeps it once the action succeeded.
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { useObservable } from '../../../platform/container/providers_react.tsx';
import type { CtaLatch } from './cta_latch.ts';
import { isCompact, type OnboardingThemeData, obFace } from './onboarding_theme.ts';
import { ShrinkToFit } from './shrink_to_fit.tsx';
import { ICON_ARROW_BACK, ICON_ARROW_FORWARD } from './welcome_icons.ts';

export type CtaIcon = 'arrow_forward' | 'arrow_back';

/**
 * The latch is passed in rather than created here, so its phase outlives this button and can be
 * shared with another one.
 */
export interface OnboardingCtaProps {
  theme: OnboardingThemeData;
  onPressed: () => Promise<void>;
  label: string;
  icon: CtaIcon;
  showsProgress: boolean;
  latch: CtaLatch;
  testId: string;
}

/**
 * Turns the theme into the button's box. Rounded styles use a radius of 36, half the height of 72,
 * which makes the ends full half circles; square ones cast their shadow to the side as well as
 * down. A missing shadow or border colour means none is drawn.
 */
export function ctaShape(theme: OnboardingThemeData): CSSProperties {
  const shadow =
    theme.ctaShadow === undefined
      ? undefined
      : theme.squareCorners
        ? `6px 6px 0 0 ${cssColour(theme.ctaShadow)}`
        : `0 6px 0 0 ${cssColour(theme.ctaShadow)}`;
  return {
    height: 72,
    borderRadius: theme.squareCorners ? 0 : 36,
    boxShadow: shadow,
    border: theme.ctaBorder === undefined ? 'none' : `1.4px solid ${cssColour(theme.ctaBorder)}`,
    background: cssColour(theme.ctaFill),
    color: cssColour(theme.ctaText),
    padding: theme.squareCorners ? 0 : '0 18px',
  };
}

export function OnboardingCta(p: OnboardingCtaProps) {
  const phase = useObservable(p.latch.phase);
  // A button that shows no progress stays in its normal look whatever phase the latch is in.
  // Otherwise both running and done count as busy, so the spinner remains after success until the
  // latch is woken.
  const busy = p.showsProgress && phase !== 'idle';
  const t = p.theme;
  const label = obFace(t.displayFace, t.ctaText, isCompact(t) ? 13 : 21, { weight: 700 });
  const button = useRef<HTMLButtonElement>(null);
  // A layout effect runs before the browser paints, which keeps the gap without focus as short as
  // possible. takeFocus clears its flag as it answers, so the focus is handed over once.
  useLayoutEffect(() => {
    if (p.latch.takeFocus()) button.current?.focus();
  }, [p.latch]);
  return (
    <button
      ref={button}
      type="button"
      className="ob-cta"
      data-testid={p.testId}
      aria-busy={busy}
      aria-disabled={busy}
      aria-label={p.label}
      style={ctaShape(t)}
      onClick={() => {
        // The button is marked only aria-disabled, so it keeps the focus and clicks still arrive
        // while it is busy; handle is what drops them.
        void p.latch.handle(p.onPressed, p.showsProgress);
      }}
    >
      {busy ? (
        <>
          <span
            className="ob-cta-progress"
            data-testid="cta-progress"
            style={{ borderColor: cssColour(t.ctaText), borderRightColor: 'transparent' }}
          />
          <span className="ob-sr-only">{p.label}</span>
        </>
      ) : (
        <span className="ob-cta-content">
          <ShrinkToFit style={{ ...cssTextProperties(label), flex: '0 1 auto', width: 'auto' }}>{p.label}</ShrinkToFit>
          <span style={{ width: 12, flex: 'none' }} />
          <IconView icon={p.icon === 'arrow_back' ? ICON_ARROW_BACK : ICON_ARROW_FORWARD} size={26} color={t.ctaText} />
        </span>
      )}
    </button>
  );
}
