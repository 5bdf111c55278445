// The short explanation of the product behind the about prompt, ending with the makers' credit
// line whose letters dance and can be pulled like rubber.
import { type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties, type TextStyle } from '../../../design/text/text_style.ts';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { CreditPulls, DANCE_MS, letterPose } from './dancing_credit.ts';
import { graphemeClusters } from './greetings.ts';
import { type OnboardingThemeData, obFace } from './onboarding_theme.ts';
import { ShrinkToFit } from './shrink_to_fit.tsx';
import { useReducedMotion, useTicker } from './welcome_hooks.ts';
import { ICON_ARROW_BACK, ICON_INFO_OUTLINE } from './welcome_icons.ts';

/**
 * The prompt draws its label, icon and border from one theme and reports a press through
 * onPressed. It keeps no state of its own: whether it grabs the focus is decided by the parent
 * through takeFocus, and leaving that out counts as false.
 */
export function AboutPrompt(props: { theme: OnboardingThemeData; onPressed: () => void; takeFocus?: boolean }) {
  const t = props.theme;
  const label = useTranslations().ui.onboarding.whatIsVintro;
  const ink = withOpacity(t.ink, 0.82);
  const button = useRef<HTMLButtonElement>(null);
  // Back from the about layer: the prompt that opened it has the focus again.
  const takeFocus = props.takeFocus === true;
  // Runs after the first render and again only when takeFocus changes, so ordinary re-renders
  // don't pull the focus back from wherever the user has moved it.
  useEffect(() => {
    // Focusing normally scrolls the element into view; preventScroll keeps the page where it is.
    if (takeFocus) button.current?.focus({ preventScroll: true });
  }, [takeFocus]);
  return (
    <button
      ref={button}
      type="button"
      className="ob-about-prompt"
      data-testid="about-prompt"
      onClick={props.onPressed}
      style={{
        color: cssColour(ink),
        background: cssColour(withOpacity(t.background, 0.72)),
        border: `1px solid ${cssColour(withOpacity(t.ink, 0.12))}`,
      }}
    >
      <IconView icon={ICON_INFO_OUTLINE} size={18} color={ink} />
      <ShrinkToFit style={{ ...cssTextProperties(obFace(t.bodyFace, ink, 14, { weight: 600 })), width: 'auto' }}>
        {label}
      </ShrinkToFit>
    </button>
  );
}

/**
 * Draws the line one span per letter. The pulls and the dance value live in mutable objects that
 * React doesn't watch, so a change shows only when something calls setFrame: the ticker while the
 * line is active, or the move handler.
 */
function DancingCredit(props: { text: string; style: TextStyle; active: boolean }) {
  const reduced = useReducedMotion();
  // The memo keeps the same array while the text is unchanged, and the pulls below depend on that
  // identity. Cutting the text afresh on each render would throw away a pull in progress.
  const clusters = useMemo(() => graphemeClusters(props.text), [props.text]);
  const pulls = useMemo(() => new CreditPulls(clusters.length), [clusters]);
  // The count itself is never read; raising it only forces a render.
  const [, setFrame] = useState(0);
  // Position in the bounce cycle, from 0 up to but not including 1. At 560 ms it is (560 % 448) /
  // 448 = 0.25. letterPose uses it as a full sine turn, so the wrap back to 0 makes no jump.
  const dance = useRef(0);
  // The letter being pulled and the pointer's latest position; null between pulls, which is how
  // move tells a drag from a mere hover.
  const last = useRef<{ i: number; x: number; y: number } | null>(null);
  useTicker(props.active, (ms) => {
    dance.current = (ms % DANCE_MS) / DANCE_MS;
    setFrame((f) => f + 1);
  });
  // Read once per render, so all the letters' springs are measured at the same instant.
  const now = MonoClock.nowMs;
  const down = (i: number) => (e: PointerEvent<HTMLSpanElement>) => {
    // With the pointer captured, moves keep reaching this letter after the finger has left it. The
    // optional call lets the pull start even where the DOM lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    last.current = { i, x: e.clientX, y: e.clientY };
    // start picks the letter up from where its spring has it now, so catching it on its way back
    // causes no jump.
    pulls.start(i, MonoClock.nowMs);
  };
  const move = (e: PointerEvent<HTMLSpanElement>) => {
    const l = last.current;
    if (!l) return;
    // CreditPulls.move adds to the pull, so it must get the step since the last event, not the
    // distance from the start: x going 100, 104, 110 sends 4 and then 6.
    pulls.move(l.i, e.clientX - l.x, e.clientY - l.y);
    last.current = { i: l.i, x: e.clientX, y: e.clientY };
    if (reduced || !props.active) setFrame((f) => f + 1);
  };
  // Serves both release and cancel. Clearing last first makes a repeated call do nothing, and end
  // turns the current pull into a spring that starts now.
  const up = () => {
    const l = last.current;
    if (!l) return;
    last.current = null;
    pulls.end(l.i, MonoClock.nowMs);
  };
  // Screen readers get the sentence once from the hidden span, while the single letters are kept
  // from them. A space is drawn as a no-break space, which white-space collapsing leaves alone.
  return (
    <p className="ob-credit" data-testid="about-credit" style={cssTextProperties(props.style)}>
      <span className="ob-sr-only">{props.text}</span>
      {clusters.map((c, i) => {
        const o = pulls.offset(i, now);
        // With reduced motion the bounce drops out but the pull stays: 16 px to the right gives a
        // scale of 1.04 by 0.98 and a turn of 0.192 rad.
        const pose = letterPose(i, dance.current, o.x, o.y, reduced);
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one letter per position of a fixed line
            key={i}
            aria-hidden="true"
            className="ob-credit-letter"
            onPointerDown={down(i)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            style={{
              transform: `translate(${pose.dx}px, ${pose.dy}px) rotate(${pose.turn}rad) scale(${pose.scaleX}, ${pose.scaleY})`,
            }}
          >
            {c === ' ' ? '\u00a0' : c}
          </span>
        );
      })}
    </p>
  );
}

/**
 * The layer stays mounted while closed and is only made transparent, inert and deaf to pointers.
 * The credit line gets open as its active flag, so its ticker follows the layer's state.
 */
export function AboutLayer(props: { theme: OnboardingThemeData; open: boolean; rtl: boolean; onBack: () => void }) {
  const t = props.theme;
  const texts = useTranslations().ui.onboarding;
  const back = useRef<HTMLButtonElement>(null);
  // An inert element can't take the focus, so this waits for the effect, which runs once the
  // render that lifted inert is in the DOM.
  useEffect(() => {
    if (props.open) back.current?.focus({ preventScroll: true });
  }, [props.open]);
  const ink = t.ink;
  return (
    <section
      className="ob-about"
      data-testid="about-layer"
      data-open={props.open}
      aria-hidden={!props.open}
      inert={!props.open}
      dir={props.rtl ? 'rtl' : 'ltr'}
      onKeyDown={(e) => {
        // Escape is Back: the layer closes, and the page under it stays.
        if (e.key !== 'Escape' || !props.open || e.defaultPrevented) return;
        // The key is used up here: the browser's own reaction is cancelled and handlers further up
        // don't act on the same press.
        e.preventDefault();
        e.stopPropagation();
        props.onBack();
      }}
      style={{ opacity: props.open ? 1 : 0, pointerEvents: props.open ? 'auto' : 'none' }}
    >
      <div className="ob-about-column">
        <h2 style={cssTextProperties(obFace(t.displayFace, ink, 24, { weight: 800, height: 1.15 }))}>
          {texts.aboutTitle}
        </h2>
        <p
          style={{
            ...cssTextProperties(obFace(t.bodyFace, withOpacity(ink, 0.86), 16, { weight: 500, height: 1.55 })),
            marginTop: 18,
          }}
        >
          {texts.aboutBody}
        </p>
        <div className="ob-about-back-row" style={{ marginTop: 14 }}>
          <span style={cssTextProperties(obFace(t.bodyFace, t.muted, 15, { weight: 500, height: 1.45 }))}>
            {texts.aboutBackLead}
          </span>
          <button
            ref={back}
            type="button"
            className="ob-about-back"
            data-testid="about-back"
            onClick={props.onBack}
            style={{ color: cssColour(ink), border: `1px solid ${cssColour(withOpacity(ink, 0.24))}` }}
          >
            <IconView icon={ICON_ARROW_BACK} size={18} color={ink} />
            <ShrinkToFit style={{ ...cssTextProperties(obFace(t.bodyFace, ink, 15, { weight: 600 })), width: 'auto' }}>
              {texts.aboutBack}
            </ShrinkToFit>
          </button>
        </div>
        <div style={{ height: 30 }} />
        <DancingCredit
          text={texts.madeWithLove}
          active={props.open}
          style={obFace(t.bodyFace, withOpacity(ink, 0.74), 14, { weight: 700, height: 1.4 })}
        />
      </div>
    </section>
  );
}
