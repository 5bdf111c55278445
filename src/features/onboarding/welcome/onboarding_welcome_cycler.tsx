// "Welcome to" and its counterparts in 49 other languages, typed one after another with a blinking
// caret; the page hears each time a greeting has run its course.
import { useMemo, useRef, useState } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { useBoxWidth, useElementSize } from '../../../design/use_element_size.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { GREETING_MS, GREETINGS, graphemeClusters, greetingFit, greetingFrame } from './greetings.ts';
import { type OnboardingThemeData, obFace } from './onboarding_theme.ts';
import { useTicker } from './welcome_hooks.ts';

export interface OnboardingWelcomeCyclerProps {
  theme: OnboardingThemeData;
  fontSize: number;
  onAdvance: () => void;
}

/**
 * Two spans carry the greeting: an unseen one holds all of it at full size for measuring, and the
 * visible one types it at the fitted size. The ticker moves `v` and `index`; the text and caret
 * are derived from them on each render.
 */
export function OnboardingWelcomeCycler(p: OnboardingWelcomeCyclerProps) {
  const reduced = useReducedMotion();
  const [index, setIndex] = useState(0);
  // Share of the current greeting that has run, as of the last visible change. It lags the clock
  // on purpose, since ticks that would look the same don't set it.
  const [v, setV] = useState(0);
  const clusters = useMemo(() => graphemeClusters(GREETINGS[index] ?? ''), [index]);
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const width = useBoxWidth(box);
  const [natural, setNatural] = useState(0);
  // What the last render put on screen. The ticker compares against it, so a frame that changes
  // neither text nor caret costs no render.
  const shown = useRef({ text: '', caret: true });
  const onAdvance = useRef(p.onAdvance);
  // Refreshed on each render so that the ticker calls the newest callback, even if its own closure
  // is older.
  onAdvance.current = p.onAdvance;
  // Each greeting counts from its own start; the ticker restarts when motion is allowed again.
  const startedAt = useRef<number | null>(null);

  useTicker(!reduced, (ms) => {
    // A time below the stored start means the ticker's clock began again; without the reset `into`
    // would be negative.
    if (startedAt.current === null || ms < startedAt.current) startedAt.current = ms;
    const into = ms - startedAt.current;
    if (into >= GREETING_MS) {
      // The next greeting starts at this frame, not at the exact end of the last. A late frame
      // therefore ends one greeting and calls `onAdvance` once, however long the gap.
      startedAt.current = ms;
      setIndex((i) => (i + 1) % GREETINGS.length);
      setV(0);
      onAdvance.current();
      return;
    }
    const next = greetingFrame(clusters, into / GREETING_MS, false);
    if (next.text !== shown.current.text || next.caretVisible !== shown.current.caret) setV(into / GREETING_MS);
  });
  // Forgetting the start lets the first tick after motion returns begin the greeting at zero
  // instead of counting the still time.
  if (reduced) startedAt.current = null;

  const frame = greetingFrame(clusters, v, reduced);
  shown.current = { text: frame.text, caret: frame.caretVisible };
  const t = p.theme;
  const style = obFace(t.displayFace, t.ink, p.fontSize, { weight: 300, height: 1 });

  // The whole greeting is measured, so the size holds while it types.
  useElementSize([measure], () => {
    // This span takes the unscaled `css`, so the fit never feeds back into its own measurement.
    const m = measure.current;
    if (m) setNatural(m.getBoundingClientRect().width);
  });
  const k = greetingFit(natural, width);
  const css = cssTextProperties(style);
  // Letter spacing is in px and would not follow the font size by itself, so it takes the same
  // factor. With a font size of 60 and `k` 0.5 the text is 30px and the caret 0.82 × 60 × 0.5 =
  // 24.6px tall.
  const sized = {
    ...css,
    fontSize: `${p.fontSize * k}px`,
    letterSpacing: style.letterSpacing === undefined ? undefined : `${style.letterSpacing * k}px`,
  };

  return (
    <div
      ref={box}
      className="ob-cycler"
      data-testid="onboarding-welcome-cycler"
      data-greeting={index}
      style={{ height: 78, position: 'relative' }}
    >
      <span ref={measure} aria-hidden="true" className="ob-cycler-measure" style={css}>
        {GREETINGS[index]}
      </span>
      <span className="ob-cycler-line" style={sized} lang="und">
        <span data-testid="greeting-text">{frame.text}</span>
        <span
          aria-hidden="true"
          className="ob-caret"
          style={{
            height: 0.82 * p.fontSize * k,
            background: cssColour(t.caret ?? t.ink),
            visibility: frame.caretVisible ? 'visible' : 'hidden',
          }}
        />
      </span>
    </div>
  );
}
