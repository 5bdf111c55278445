// The kids style's sun: it turns, swells while held and can be dragged anywhere (pointer capture
// keeps the pointer beyond its box), drifting home after release. Presses count only inside its
// home square, wherever it is drawn at that moment.
import { type PointerEvent, useEffect, useRef } from 'react';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { dragSun, INITIAL_SUN, KIDS_SUN_SIZE, pressSun, releaseSun, type SunState, tickSun } from './kids_sun.ts';
import { TrackedPointer } from './ornament_conventions.ts';
import { beginFrame, type CanvasSurface, useCanvasSurface, useOrnamentTicker } from './ornament_hooks.tsx';

/**
 * Everything is measured from R, half the shorter side, so the face keeps its proportions at any
 * size: on an 84 by 84 surface the disc has radius 42 and each eye 4.62.
 */
function paintSun(s: CanvasSurface): void {
  beginFrame(s);
  const g = s.g;
  const side = Math.min(s.w, s.h);
  const R = side / 2;
  const cx = s.w / 2;
  const cy = s.h / 2;
  const grad = g.createRadialGradient(cx - 0.35 * R, cy - 0.35 * R, 0, cx - 0.35 * R, cy - 0.35 * R, 0.95 * side);
  grad.addColorStop(0, '#ffe57a');
  grad.addColorStop(1, '#ffc83d');
  g.fillStyle = grad;
  g.beginPath();
  g.arc(cx, cy, R, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#5a3b00';
  for (const dx of [-0.34, 0.34]) {
    g.beginPath();
    g.arc(cx + dx * R, cy - 0.18 * R, 0.11 * R, 0, 2 * Math.PI);
    g.fill();
  }
  g.beginPath();
  // Canvas angles run clockwise from the right with y pointing down, so this arc passes through
  // the bottom of its circle and curves as a smile.
  g.arc(cx, cy - 0.02 * R, 0.46 * R, 0.16 * Math.PI, 0.84 * Math.PI);
  g.lineWidth = 0.13 * R;
  g.lineCap = 'round';
  g.strokeStyle = '#5a3b00';
  g.stroke();
}

export function KidsSun({ size = KIDS_SUN_SIZE }: { size?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const sun = useRef<SunState>(INITIAL_SUN);
  const pointer = useRef(new TrackedPointer());
  const last = useRef<{ x: number; y: number } | null>(null);
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  // Rewritten at each render, so a tick callback made in an earlier render still reads the present
  // setting.
  reducedRef.current = reduced;
  useCanvasSurface(canvas, paintSun);

  // Moves the canvas by its style alone, with no render. The transform list applies from the
  // right: the translation comes after the scaling, so a 10 px drag moves the sun 10 px even at
  // scale 3.
  const place = () => {
    const el = canvas.current;
    if (!el) return;
    const s = sun.current;
    el.style.transform = `translate(${s.offset.x}px, ${s.offset.y}px) scale(${s.scale}) rotate(${s.angle}rad)`;
  };
  const ticker = useOrnamentTicker((dt) => {
    if (dt <= 0) return;
    const { sun: next, home } = tickSun(sun.current, dt, reducedRef.current);
    sun.current = next;
    place();
    // Reduced motion freezes the angle, so a sun at home has nothing left to animate; otherwise it
    // keeps turning and the ticker must run on.
    if (home && reducedRef.current && !next.pressed) ticker.stop();
  });
  useEffect(() => {
    if (reduced) {
      // A held sun keeps its ticker, because the swelling still needs steps.
      if (!sun.current.pressed) ticker.stop();
    } else ticker.start();
  }, [reduced, ticker]);

  // Only ends the hold: scale and offset stay as they are, and later ticks shrink them. After one
  // second about 30% of the offset is left, and a scale of 3 has fallen to about 2.15.
  const release = (el: HTMLElement, id: number) => {
    pointer.current.release();
    if (el.hasPointerCapture?.(id)) el.releasePointerCapture(id);
    last.current = null;
    sun.current = releaseSun(sun.current);
    place();
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    // The order matters: a press outside the square must not claim the pointer.
    if (!inside || !pointer.current.take(e.pointerId)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    last.current = { x: e.clientX, y: e.clientY };
    sun.current = pressSun(sun.current);
    // Under reduced motion the ticker may be stopped, and without it the held sun would not swell.
    ticker.start();
    place();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointer.current.owns(e.pointerId) || !last.current) return;
    sun.current = dragSun(sun.current, { x: e.clientX - last.current.x, y: e.clientY - last.current.y });
    // Each delta runs from the previous event, so x going 100, 104, 109 drags by 4, then 5.
    last.current = { x: e.clientX, y: e.clientY };
    place();
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current.owns(e.pointerId)) release(e.currentTarget, e.pointerId);
  };

  // The square at its home place takes the presses; the drawn sun moves and swells without it.
  return (
    <div
      className="ob-kids-sun"
      data-testid="kids-sun"
      aria-hidden="true"
      style={{ width: size, height: size, cursor: 'grab', touchAction: 'none' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <canvas ref={canvas} style={{ width: size, height: size, display: 'block', pointerEvents: 'none' }} />
    </div>
  );
}
