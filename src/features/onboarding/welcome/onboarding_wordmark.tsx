// The product word in the style's manner (packed letters, plain text or one colour per letter),
// scaled down to the card's width and never up; and the top bar that repeats it small.
import { type CSSProperties, type RefObject, useRef, useState } from 'react';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties, type TextStyle } from '../../../design/text/text_style.ts';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { useBoxWidth, useElementSize } from '../../../design/use_element_size.ts';
import { isCompact, type OnboardingThemeData, obFace } from './onboarding_theme.ts';
import { ShrinkToFit } from './shrink_to_fit.tsx';
import { ICON_EXPAND_MORE } from './welcome_icons.ts';
import { WelcomeKidsLetters } from './welcome_ornament_layer.tsx';

export const PRODUCT_WORD = 'Vintro';

/** Left offsets in ems of the packed letters, tuned to the studio face at weight 900. */
export const PACKED_OFFSETS: readonly number[] = [0, 0.7, 1.0, 1.64, 2.02, 2.44];
const PACKED_WIDTH = 3.9404;
const PACKED_SHIFT = 0.0596;

function shadowCss(theme: OnboardingThemeData): string | undefined {
  const shadows = theme.wordmark.shadows;
  if (shadows.length === 0) return undefined;
  return shadows.map((s) => `${s.dx}px ${s.dy}px 0 ${cssColour(s.color)}`).join(', ');
}

/** What the word's own faces and sizes are drawn from. */
interface WordParts {
  theme: OnboardingThemeData;
  /** The letters' size before the fit to the card. */
  size: number;
  base: TextStyle;
  shadow: string | undefined;
}

/** The studio word: each letter placed by hand, closer than the face would set them. */
function PackedWord(p: WordParts) {
  return (
    <div style={{ position: 'relative', width: PACKED_WIDTH * p.size, height: p.size }}>
      {[...PRODUCT_WORD].map((letter, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the letters of one fixed word
          key={i}
          style={{
            ...cssTextProperties(p.base),
            position: 'absolute',
            top: 0,
            left: ((PACKED_OFFSETS[i] ?? 0) - PACKED_SHIFT) * p.size,
          }}
        >
          {letter}
        </span>
      ))}
    </div>
  );
}

/** One colour per letter: the kids style's dancing letters, plain ones until they have loaded. */
function PerLetterWord(p: WordParts) {
  const wm = p.theme.wordmark;
  const colourOf = (i: number) => wm.letterColors[i % Math.max(1, wm.letterColors.length)] ?? p.theme.ink;
  const letters = [...PRODUCT_WORD];
  return (
    <WelcomeKidsLetters
      letters={letters}
      fontSize={p.size}
      styleFor={(i) => obFace(p.theme.displayFace, colourOf(i), p.size, { weight: wm.weight, height: 1 })}
      shadow={p.shadow}
      fallback={
        <div style={{ whiteSpace: 'nowrap', display: 'inline-block' }}>
          {letters.map((letter, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the letters of one fixed word
              key={i}
              style={{ ...cssTextProperties(p.base), color: cssColour(colourOf(i)), textShadow: p.shadow }}
            >
              {letter}
            </span>
          ))}
        </div>
      }
    />
  );
}

/** The word as plain text, spaced as the style says. */
function PlainWord(p: WordParts) {
  return (
    <div
      style={{
        ...cssTextProperties(p.base),
        letterSpacing: `${p.theme.wordmark.letterSpacing * p.size}px`,
        whiteSpace: 'nowrap',
        display: 'inline-block',
        textShadow: p.shadow,
      }}
    >
      {PRODUCT_WORD}
    </div>
  );
}

/** The word's own width and height as laid out, before any fit to the card. */
function useNaturalSize(word: RefObject<HTMLDivElement | null>) {
  const [natural, setNatural] = useState(0);
  // The letters of the kids style stand in a taller box than one line; the slot follows it.
  const [naturalHeight, setNaturalHeight] = useState(0);
  useElementSize([word], () => {
    const el = word.current;
    if (!el) return;
    setNatural(el.scrollWidth);
    setNaturalHeight(el.offsetHeight);
  });
  return { natural, naturalHeight };
}

export function OnboardingWordmark(props: { theme: OnboardingThemeData; size: number }) {
  const t = props.theme;
  const wm = t.wordmark;
  const s = props.size * wm.scale;
  const box = useRef<HTMLDivElement>(null);
  const word = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const { natural, naturalHeight } = useNaturalSize(word);
  const k = natural > 0 && width > 0 ? Math.min(1, width / natural) : 1;
  const parts: WordParts = {
    theme: t,
    size: s,
    base: obFace(t.displayFace, wm.color ?? t.ink, s, { weight: wm.weight, height: 1 }),
    shadow: shadowCss(t),
  };
  const Word = wm.mode === 'packedGlyphs' ? PackedWord : wm.mode === 'perLetter' ? PerLetterWord : PlainWord;

  // Scaled from the top start corner (the stylesheet's origin), so the box of height s × k holds the
  // word exactly; then turned about its centre point on the start side.
  const transform: CSSProperties = {
    transform: `${wm.rotation !== 0 ? `translateY(${(s * k) / 2}px) rotate(${wm.rotation}deg) translateY(${(-s * k) / 2}px) ` : ''}scale(${k})`,
  };
  return (
    <div
      ref={box}
      className="ob-wordmark"
      data-testid="onboarding-wordmark"
      style={{ height: (wm.mode === 'perLetter' && naturalHeight > 0 ? naturalHeight : s) * k }}
    >
      <div
        ref={word}
        className="ob-wordmark-word"
        role="img"
        aria-label={PRODUCT_WORD}
        style={{ display: 'inline-block', ...transform }}
      >
        <Word {...parts} />
      </div>
    </div>
  );
}

export interface OnboardingTopBarProps {
  theme: OnboardingThemeData;
  onOpenMenu?: () => void;
  /** The copy in the card that only reserves the bar's height. */
  inert?: boolean;
  /** The about prompt sits over the badge's corner; the badge makes way for it. */
  badgeCovered?: boolean;
}

export function OnboardingTopBar(props: OnboardingTopBarProps) {
  const t = props.theme;
  const size = isCompact(t) ? 19 * 0.62 : 19;
  const word = obFace(t.displayFace, t.ink, size, {
    weight: t.wordmark.weight,
    letterSpacing: t.wordmark.letterSpacing * 19,
  });
  const badge = obFace(t.displayFace, t.ink, 15, { weight: 600 });
  return (
    <div className="ob-top-bar" aria-hidden={props.inert ? true : undefined}>
      <div className="ob-top-row">
        <button
          type="button"
          className="ob-top-word"
          data-testid={props.inert ? undefined : 'style-menu-button'}
          aria-haspopup="menu"
          aria-label={`${PRODUCT_WORD}: styles`}
          tabIndex={props.inert ? -1 : undefined}
          onClick={props.onOpenMenu}
        >
          <ShrinkToFit style={{ ...cssTextProperties(word), width: 'auto' }}>{PRODUCT_WORD}</ShrinkToFit>
          <span style={{ width: 3 }} />
          <IconView icon={ICON_EXPAND_MORE} size={16} color={withOpacity(t.ink, 0.55)} />
        </button>
        <span className="ob-badge" data-covered={props.badgeCovered === true} style={cssTextProperties(badge)}>
          あ ⇄ A
        </span>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ height: 1, background: cssColour(t.hairline) }} />
    </div>
  );
}
