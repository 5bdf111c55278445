// The kids wordmark, letter by letter, dancing; a letter pulled away springs home and tugs its
// neighbours. The letters are positioned straight from the ticker, never through a render. The box
// takes the touches it gets (pointer capture keeps a pulled letter's pointer).
import {
  type CSSProperties,
  type PointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { cssTextProperties, type TextStyle } from '../../../design/text/text_style.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import {
  buildLetters,
  type LettersState,
  letterDance,
  lettersHeight,
  lettersWidth,
  letterTop,
  letterWidth,
  moveLetters,
  pressLetters,
  releaseLetters,
  settleLetters,
  stepLetters,
} from './kids_letters.ts';
import { useOrnamentTicker } from './ornament_hooks.tsx';

export interface KidsWordmarkPhysicsProps {
  letters: readonly string[];
  fontSize: number;
  styleFor: (i: number) => TextStyle;
  /** A CSS text shadow drawn with every letter. */
  shadow?: string;
}

/** The letters' state, kept across renders and replaced by every step, press and pull. */
type LettersHolder = { current: LettersState };

/**
 * A press grabs the letter under it and keeps its pointer, a move pulls it, a release lets it
 * spring home; each change is drawn at once and the ticker runs until the letters settle.
 */
function useLetterPulls(
  state: LettersHolder,
  reduced: RefObject<boolean>,
  ticker: { start(): void },
  draw: () => LettersState,
) {
  const last = useRef<{ x: number; y: number } | null>(null);
  const local = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    const before = state.current.grabbed;
    state.current = pressLetters(state.current, local(e));
    if (state.current.grabbed !== before || state.current.grabbed >= 0) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      last.current = { x: e.clientX, y: e.clientY };
    }
    ticker.start();
    draw();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (state.current.grabbed < 0 || !last.current) return;
    const delta = { x: e.clientX - last.current.x, y: e.clientY - last.current.y };
    last.current = { x: e.clientX, y: e.clientY };
    state.current = moveLetters(state.current, delta);
    draw();
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    last.current = null;
    if (state.current.grabbed < 0) return;
    state.current = releaseLetters(state.current, reduced.current);
    draw();
  };
  return { onPointerDown: onDown, onPointerMove: onMove, onPointerUp: onUp, onPointerCancel: onUp };
}

export function KidsWordmarkPhysics(p: KidsWordmarkPhysicsProps) {
  const fs = p.fontSize;
  const n = p.letters.length;
  const [state] = useState<LettersHolder>(() => ({ current: buildLetters(n, fs) }));
  // A new size rebuilds the letters at rest: the motion is lost.
  if (state.current.fontSize !== fs || state.current.sims.length !== n) state.current = buildLetters(n, fs);
  const cells = useRef<(HTMLSpanElement | null)[]>([]);
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  const draw = () => {
    let s: LettersState = state.current;
    s = settleLetters(s);
    state.current = s;
    s.sims.forEach((l, i) => {
      const el = cells.current[i];
      if (!el) return;
      const d = letterDance(s, i, reducedRef.current);
      el.style.transform = `translate(${l.dx + d.x}px, ${l.dy + d.y}px) rotate(${l.tilt + d.tilt}rad) scale(${d.scaleX}, ${d.scaleY})`;
      el.style.opacity = i === s.grabbed ? '0.92' : '1';
    });
    return s;
  };
  const ticker = useOrnamentTicker((dt) => {
    if (dt <= 0) return;
    state.current = stepLetters(state.current, dt);
    const wasSettling = state.current.settling;
    const s = draw();
    // Under reduced motion the ticker runs only until a released letter has settled.
    if (reducedRef.current && wasSettling && !s.settling && s.grabbed < 0) ticker.stop();
  });
  useEffect(() => {
    if (reduced) ticker.stop();
    else ticker.start();
  }, [reduced, ticker]);
  useLayoutEffect(() => {
    draw();
  });
  const pulls = useLetterPulls(state, reducedRef, ticker, draw);

  const box: CSSProperties = {
    position: 'relative',
    width: lettersWidth(fs, n),
    height: lettersHeight(fs),
    touchAction: 'none',
    userSelect: 'none',
  };
  return (
    <div style={box} data-testid="kids-letters" {...pulls}>
      {p.letters.map((letter, i) => (
        <KidsLetter
          // biome-ignore lint/suspicious/noArrayIndexKey: the letters of one fixed word
          key={i}
          index={i}
          letter={letter}
          homeX={state.current.sims[i]?.homeX ?? 0}
          props={p}
          cell={(el) => {
            cells.current[i] = el;
          }}
        />
      ))}
    </div>
  );
}

/** One letter at its home; the ticker moves it from there by its transform alone. */
function KidsLetter(p: {
  index: number;
  letter: string;
  homeX: number;
  props: KidsWordmarkPhysicsProps;
  cell: (el: HTMLSpanElement | null) => void;
}) {
  const fs = p.props.fontSize;
  const lw = letterWidth(fs);
  return (
    <span
      ref={p.cell}
      data-letter={p.index}
      style={{
        ...cssTextProperties({ ...p.props.styleFor(p.index), height: 1 }),
        textShadow: p.props.shadow,
        position: 'absolute',
        left: p.homeX - lw / 2,
        top: letterTop(fs),
        width: lw,
        textAlign: 'center',
        whiteSpace: 'pre',
        transformOrigin: 'center',
        pointerEvents: 'none',
      }}
    >
      {p.letter}
    </span>
  );
}
