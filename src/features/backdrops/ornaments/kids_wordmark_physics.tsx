// The kids wordmark, letter by letter, dancing; a letter pulled away springs home and tugs its
// neighbours. The letters are positioned straight from the ticker, never through a render. The box
// takes the touches it gets (pointer capture keeps a pulled letter's pointer).
import { type CSSProperties, type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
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

export function KidsWordmarkPhysics(p: KidsWordmarkPhysicsProps) {
  const fs = p.fontSize;
  const n = p.letters.length;
  const [state] = useState(() => ({ current: buildLetters(n, fs) }));
  // A new size rebuilds the letters at rest: the motion is lost.
  if (state.current.fontSize !== fs || state.current.sims.length !== n) state.current = buildLetters(n, fs);
  const cells = useRef<(HTMLSpanElement | null)[]>([]);
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const last = useRef<{ x: number; y: number } | null>(null);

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
    state.current = releaseLetters(state.current, reducedRef.current);
    draw();
  };

  const lw = letterWidth(fs);
  const box: CSSProperties = {
    position: 'relative',
    width: lettersWidth(fs, n),
    height: lettersHeight(fs),
    touchAction: 'none',
    userSelect: 'none',
  };
  return (
    <div
      style={box}
      data-testid="kids-letters"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {p.letters.map((letter, i) => {
        const home = state.current.sims[i]?.homeX ?? 0;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the letters of one fixed word
            key={i}
            ref={(el) => {
              cells.current[i] = el;
            }}
            data-letter={i}
            style={{
              ...cssTextProperties({ ...p.styleFor(i), height: 1 }),
              textShadow: p.shadow,
              position: 'absolute',
              left: home - lw / 2,
              top: letterTop(fs),
              width: lw,
              textAlign: 'center',
              whiteSpace: 'pre',
              transformOrigin: 'center',
              pointerEvents: 'none',
            }}
          >
            {letter}
          </span>
        );
      })}
    </div>
  );
}
