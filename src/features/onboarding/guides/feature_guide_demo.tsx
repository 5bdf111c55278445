// The feature guide's silent demonstration: two drawn columns and a finger showing one gesture,
// looping over twelve animation durations. With animations disabled it rests on the frame where
// the gesture is plainest (on the first page, the menu open with "Speak aloud" chosen).

import { useClockedAnimation } from '../../../design/clocked_animation.ts';
import { CubicCurve } from '../../../design/curves.ts';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { motion } from '../../../design/motion.ts';
import { spokenFontForLanguage } from '../../../design/text/message_faces.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { roleScheme } from '../../../design/themes/role_scheme.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';

/**
 * The one value has to suit all three pages. On page 0 the menu is open (0.3 to 0.78) and
 * highlighted (after 0.6); on page 1 the pinch is sin(2π × 0.72) ≈ −0.98, almost fully closed; on
 * page 2 the turn, which ends at 0.7, is complete. Changing those windows means checking this
 * value again.
 */
export const DEMO_STILL_T = 0.72;

const easeInOut = new CubicCurve(0.42, 0, 0.58, 1);

const VOLUME = materialIcon(0xe050);
const COPY = materialIcon(0xe14d);
const TOUCH = materialIcon(0xe913);
const MOUSE = materialIcon(0xe323);
const ROTATE = materialIcon(0xe41a);

/** The demonstration's own texts: the same in every locale, since they show two languages side by side. */
const ENGLISH_LABEL = 'ENGLISH';
const JAPANESE_LABEL = '日本語';
const ENGLISH_BUBBLE = 'Welcome! How can I help?';
const JAPANESE_BUBBLE = 'こんにちは！何かお手伝いできますか？';

export interface DemoFrame {
  /** Page 0. */
  readonly menuShown: boolean;
  /**
   * True only while the menu is shown, so the component can hand it to the menu row directly.
   */
  readonly speakHighlighted: boolean;
  readonly speaking: boolean;
  /**
   * `left` is a CSS length because the finger is placed by percentage over the text but by pixels
   * over the menu. Null means that no finger is drawn.
   */
  readonly pointer: { left: string; top: number; size: number } | null;
  /** Page 1: the pinch phase, −1..1; 0 elsewhere. */
  readonly pinch: number;
  /** Page 2: the English side's turn in radians; 0 elsewhere. */
  readonly turn: number;
}

/** What the demonstration of `page` shows at time `t` of its loop. */
export function demoFrame(page: number, t: number): DemoFrame {
  // The upper bound is exclusive and `speaking` starts at exactly 0.78, so the menu gives way to
  // the speaker icon in one frame, with neither a gap nor an overlap.
  const menuShown = page === 0 && t >= 0.3 && t < 0.78;
  let pointer: DemoFrame['pointer'] = null;
  if (page === 0 && t < 0.78) {
    // Two taps, before 0.09 and between 0.16 and 0.25, each drawn by enlarging the finger from 28
    // to 33 pixels; the pause between them makes it read as a double tap.
    const tapping = !menuShown && (t < 0.09 || (t > 0.16 && t < 0.25));
    pointer = menuShown ? { left: '84px', top: 128, size: 28 } : { left: '25%', top: 70, size: tapping ? 33 : 28 };
  }
  // Maps 0.2 to 0.7 of the loop onto 0 to 1 and holds the ends. At t = 0.45 it is 0.5, which the
  // symmetric curve keeps at 0.5, a quarter turn (π/2). From 0.7 the text stays upside down until
  // the loop starts over.
  const turnAt = Math.min(Math.max((t - 0.2) / 0.5, 0), 1);
  // Values that belong to another page rest at false, null or 0, so the component can apply font
  // size and rotation without asking which page it is on. The pinch follows a full sine period and
  // so meets itself at the loop's end.
  return {
    menuShown,
    speakHighlighted: menuShown && t > 0.6,
    speaking: page === 0 && t >= 0.78,
    pointer,
    pinch: page === 1 ? Math.sin(2 * Math.PI * t) : 0,
    turn: page === 2 ? Math.PI * easeInOut.transform(turnAt) : 0,
  };
}

/**
 * Draws everything from a single frame computed per render, which keeps the text, icons and
 * fingers in step. The whole drawing is hidden from assistive technology, so the guide's words
 * must carry the meaning.
 */
export function FeatureGuideDemo(p: { page: number; pointerDevice: boolean }) {
  const t = useTranslations();
  const { colourTheme, designSpec } = useTheme();
  const primary = roleScheme(colourTheme, designSpec).primary;
  const reduced = useReducedMotion();
  // Under reduced motion the time is pinned to the still frame; undefined lets the loop run.
  const time = useClockedAnimation({
    durationMs: 12 * motion.animationDuration,
    repeat: true,
    stillAt: reduced ? DEMO_STILL_T : undefined,
  });
  const f = demoFrame(p.page, time);
  // The Japanese side in the face the columns give Japanese, which carries its glyphs.
  const japanese = cssTextProperties(spokenFontForLanguage('ja', 'sans', 400)).fontFamily;
  // Both bubbles scale together between 12 and 18 pixels. The same phase places the two fingers,
  // whose left edges are 36 + 24 × pinch pixels apart: 60 at 1, where the text is largest, and 12
  // at −1, where it is smallest.
  const fontSize = `${15 + 3 * f.pinch}px`;
  // At 0 no transform is set at all, since even a zero rotation would create a stacking context.
  // Only the English label and bubble use it; the Japanese side stays upright.
  const turn = f.turn === 0 ? undefined : `rotate(${f.turn}rad)`;
  return (
    <div className="vt-demo" aria-hidden data-testid="feature-guide-demo" data-t={time.toFixed(3)}>
      <div className="vt-demo-half">
        <div className="vt-demo-label vt-demo-turn" style={{ transform: turn }}>
          {ENGLISH_LABEL}
        </div>
        <div className="vt-demo-bubble vt-demo-bubble-en vt-demo-turn" style={{ fontSize, transform: turn }}>
          {ENGLISH_BUBBLE}
        </div>
        {f.speaking ? (
          <div style={{ marginTop: 16, lineHeight: 0 }} data-testid="demo-speaking">
            <IconView icon={VOLUME} size={24} color={primary} />
          </div>
        ) : null}
      </div>
      <div className="vt-demo-divider" />
      <div className="vt-demo-half">
        <div className="vt-demo-label" style={{ fontFamily: japanese }}>
          {JAPANESE_LABEL}
        </div>
        <div className="vt-demo-bubble vt-demo-bubble-ja" style={{ fontSize, fontFamily: japanese }}>
          {JAPANESE_BUBBLE}
        </div>
      </div>
      {f.menuShown ? (
        <div className="vt-demo-menu">
          <div className="vt-demo-menu-row" data-testid="demo-menu" data-highlighted={f.speakHighlighted}>
            <IconView icon={VOLUME} size={18} />
            <span>{t.contents.speech.speak}</span>
          </div>
          <div className="vt-demo-menu-row">
            <IconView icon={COPY} size={18} />
            <span>{t.contents.speech.copy}</span>
          </div>
        </div>
      ) : null}
      {f.pointer ? (
        <div className="vt-demo-abs" data-testid="demo-pointer" style={{ left: f.pointer.left, top: f.pointer.top }}>
          <IconView icon={p.pointerDevice ? MOUSE : TOUCH} size={f.pointer.size} color={primary} />
        </div>
      ) : null}
      {p.page === 1 ? (
        <>
          <div className="vt-demo-abs" style={{ left: `calc(25% - ${28 + 12 * f.pinch}px)`, bottom: 18 }}>
            <IconView icon={TOUCH} size={28} color={primary} />
          </div>
          <div className="vt-demo-abs" style={{ left: `calc(25% + ${8 + 12 * f.pinch}px)`, bottom: 18 }}>
            <IconView icon={TOUCH} size={28} color={primary} />
          </div>
        </>
      ) : null}
      {p.page === 2 ? (
        <div className="vt-demo-abs" style={{ left: 'calc(25% - 16px)', bottom: 16 }}>
          <IconView icon={ROTATE} size={32} color={primary} />
        </div>
      ) : null}
    </div>
  );
}
