// The synth style's deck under the wave: AMP sweeps by itself unless held, SPD moves by hand only;
// both report to the page, which feeds the wave's amplitude and speed. Each fader is a slider that
// answers the keyboard as well as a drag.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { cssTextProperties, type TextStyle } from '../../../design/text/text_style.ts';
import { type Argb, cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { useBoxWidth } from '../../../design/use_element_size.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { useOrnamentTicker } from './ornament_hooks.tsx';
import {
  AMP_MAX,
  ampFromFraction,
  faderFraction,
  SPD_MAX,
  speedFromFraction,
  sweepAmp,
  THUMB_W,
  thumbLeft,
} from './synth_deck_model.ts';

/**
 * `onAmp` and `onSpeed` receive the fader's value divided by 100, so AMP reports 0 to 2 and SPD 0
 * to 1. SPD reports only when it is moved; its starting 50 is not announced.
 */
export interface SynthDeckProps {
  onAmp: (v: number) => void;
  onSpeed: (v: number) => void;
  faceFor: (fontSize: number, color: Argb) => TextStyle;
  panel: Argb;
  accent: Argb;
  led: Argb;
  hairline: Argb;
}

/**
 * A lane keeps no value of its own: it draws `value` and reports each wish as a fraction in [0,
 * 1], which the owner turns into its own units and hands back. `onStart` and `onEnd` bracket every
 * drag and every handled key press.
 */
interface LaneProps {
  label: string;
  value: number;
  max: number;
  accent: Argb;
  hairline: Argb;
  faceFor: SynthDeckProps['faceFor'];
  onStart?: () => void;
  onFraction: (f: number) => void;
  onEnd?: () => void;
}

/**
 * A fraction of the travel, not a value: one arrow press moves AMP by 10 and SPD by 5.
 */
const KEY_STEP = 0.05;

function FaderLane(p: LaneProps) {
  // Pointer moves also arrive while a mouse merely hovers, so this flag lets only those after a
  // press change the value. It is a ref because nothing drawn depends on it.
  const dragging = useRef(false);
  const fraction = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return faderFraction(e.clientX - r.left, r.width);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming to this fader when the pointer slides off it,
    // so a drag still ends properly. The optional call tolerates an element without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragging.current = true;
    // Must come before the first fraction: AMP marks itself held here, which keeps the sweep from
    // writing over the value set by the press.
    p.onStart?.();
    p.onFraction(fraction(e));
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) p.onFraction(fraction(e));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    // Serves both release and cancel. Without a drag under way there is no hold to end, so `onEnd`
    // is not called.
    if (!dragging.current) return;
    dragging.current = false;
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    p.onEnd?.();
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys step from the value now shown. AMP at 100 of 200 is 0.5, so ArrowRight asks for 0.55,
    // which becomes 110.
    const f = p.value / p.max;
    const to =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? f + KEY_STEP
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? f - KEY_STEP
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? 1
              : null;
    // Other keys, Tab among them, keep their usual effect; the handled ones are stopped from
    // scrolling the page.
    if (to === null) return;
    e.preventDefault();
    p.onStart?.();
    p.onFraction(Math.min(1, Math.max(0, to)));
    p.onEnd?.();
  };
  const track = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(track);
  const readout = Math.round(p.value).toString();
  return (
    <div className="ob-fader-lane">
      <div className="ob-fader-head">
        <span style={cssTextProperties(p.faceFor(9, withOpacity(p.hairline, 0.8)))}>{p.label}</span>
        <span style={cssTextProperties(p.faceFor(9, p.accent))} data-testid={`fader-readout-${p.label}`}>
          {readout}
        </span>
      </div>
      <div
        ref={track}
        className="ob-fader"
        role="slider"
        tabIndex={0}
        aria-label={p.label}
        aria-valuemin={0}
        aria-valuemax={p.max}
        aria-valuenow={Math.round(p.value)}
        data-testid={`fader-${p.label}`}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onKeyDown={onKey}
      >
        <div className="ob-fader-track">
          <div className="ob-fader-hairline" style={{ background: cssColour(withOpacity(p.hairline, 0.2)) }} />
        </div>
        <div className="ob-fader-thumb" style={{ left: thumbLeft(p.value, 0, p.max, width), width: THUMB_W }}>
          <div className="ob-fader-grip" />
        </div>
      </div>
    </div>
  );
}

/**
 * Owns both values and passes each change on twice: to state, which redraws the fader, and to the
 * page's callback. AMP has two writers, the ticker's sweep and the hand, and `held` decides
 * between them; SPD has only the hand.
 */
export function SynthDeck(p: SynthDeckProps) {
  // Equal to the sweep's value at 0 s, so the first tick moves nothing.
  const [amp, setAmp] = useState(100);
  const [spd, setSpd] = useState(50);
  const held = useRef(false);
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const latest = useRef(p);
  latest.current = p;

  // The elapsed time runs on during a hold, so after a release AMP takes up the sweep where it
  // would have been by then, not where the hand left it.
  const ticker = useOrnamentTicker((_dt, t) => {
    if (reducedRef.current || held.current) return;
    const v = sweepAmp(t);
    setAmp(v);
    latest.current.onAmp(v / 100);
  });
  // The ticker runs for the deck's whole life; the sweep itself rests under reduced motion.
  useEffect(() => {
    // Only the start is needed here, as `useOrnamentTicker` stops the ticker on unmount.
    ticker.start();
  }, [ticker]);
  // Runs when the motion setting changes, not on every render, so a value set by hand under
  // reduced motion stays put.
  useEffect(() => {
    if (!reduced) return;
    setAmp(100);
    latest.current.onAmp(1);
  }, [reduced]);

  return (
    <div className="ob-synth-deck" data-testid="synth-deck" style={{ background: cssColour(p.panel) }}>
      <div
        className="ob-synth-led"
        style={{
          background: cssColour(p.led),
          boxShadow: `0 0 6px 1px ${cssColour(withOpacity(p.led, 0.8))}, 0 0 12px 2px ${cssColour(withOpacity(p.led, 0.4))}`,
        }}
      />
      <div className="ob-synth-row">
        <FaderLane
          label="AMP"
          value={amp}
          max={AMP_MAX}
          accent={p.accent}
          hairline={p.hairline}
          faceFor={p.faceFor}
          onStart={() => {
            held.current = true;
          }}
          onFraction={(f) => {
            const v = ampFromFraction(f);
            setAmp(v);
            latest.current.onAmp(v / 100);
          }}
          onEnd={() => {
            held.current = false;
          }}
        />
        <FaderLane
          label="SPD"
          value={spd}
          max={SPD_MAX}
          accent={p.accent}
          hairline={p.hairline}
          faceFor={p.faceFor}
          onFraction={(f) => {
            // A press in the middle gives 0.5, shown as 50 and reported as 0.5.
            const v = speedFromFraction(f);
            setSpd(v);
            latest.current.onSpeed(v / 100);
          }}
        />
      </div>
    </div>
  );
}
