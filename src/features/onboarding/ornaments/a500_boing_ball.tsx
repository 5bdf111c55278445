// The a500 style's ball over the whole page. The canvas takes no touches: the page element's
// capture-phase presses are hit-tested, and only a press close to the ball starts a drag, which
// then follows that one pointer anywhere (pointer capture) until it lifts.
import { useEffect, useRef } from 'react';
import { ContextPaintCanvas, layerSourceFor } from '../../backdrops/canvas/context_paint_canvas.ts';
import {
  type BallState,
  BOING_BALL_SIZE,
  ballGrabs,
  dragBall,
  grabBall,
  initialBall,
  paintBallBody,
  placeBall,
  releaseBall,
  tickBall,
} from './boing_ball.ts';
import { TrackedPointer, type Vec } from './ornament_conventions.ts';
import {
  beginFrame,
  type CanvasSurface,
  useCanvasSurface,
  useHostPointers,
  useOrnamentReducedMotion,
  useOrnamentTicker,
} from './ornament_hooks.tsx';

function paintBall(s: CanvasSurface, b: BallState): void {
  beginFrame(s);
  const g = s.g;
  const c = b.position;
  const r = b.r;
  g.save();
  g.filter = 'blur(6px)';
  g.fillStyle = 'rgba(0, 0, 0, 0.22)';
  g.beginPath();
  g.ellipse(c.x, c.y + 0.96 * r, 0.85 * r, 0.21 * r, 0, 0, 2 * Math.PI);
  g.fill();
  g.restore();
  paintBallBody(new ContextPaintCanvas(g, s.ratio, layerSourceFor(g.canvas.ownerDocument)), c, r, b.spin);
  g.beginPath();
  g.arc(c.x, c.y, r, 0, 2 * Math.PI);
  g.lineWidth = 2;
  g.strokeStyle = 'rgba(26, 10, 18, 0.55)';
  g.stroke();
}

export function A500BoingBall({ size = BOING_BALL_SIZE }: { size?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ball = useRef<BallState>(initialBall(size));
  const pointer = useRef(new TrackedPointer());
  const last = useRef<Vec | null>(null);
  const reduced = useOrnamentReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  const surface = useCanvasSurface(canvas, (s) => {
    ball.current = placeBall(ball.current, s.w, s.h);
    repaint();
  });
  const repaint = () => {
    const s = surface();
    if (!s) return;
    paintBall(s, ball.current);
    // Where the ball is, for the browser checks that grab and throw it.
    const el = canvas.current;
    if (!el) return;
    el.dataset.ball = `${Math.round(ball.current.position.x)},${Math.round(ball.current.position.y)}`;
    el.dataset.dragging = String(ball.current.dragging);
  };
  const ticker = useOrnamentTicker((dt) => {
    if (dt <= 0) return;
    ball.current = tickBall(ball.current, dt, reducedRef.current);
    repaint();
    // A ball let go under reduced motion stays where it came to rest: nothing more to tick for.
    if (reducedRef.current && !ball.current.dragging) ticker.stop();
  });

  useEffect(() => {
    if (reduced) {
      if (!ball.current.dragging) ticker.stop();
    } else ticker.start();
  }, [reduced, ticker]);

  const release = (e: PointerEvent | null) => {
    const id = pointer.current.release();
    if (id === null) return;
    if (e && hostRef.current?.hasPointerCapture?.(id)) hostRef.current.releasePointerCapture(id);
    last.current = null;
    ball.current = releaseBall(ball.current, reducedRef.current);
    repaint();
  };
  const hostRef = useHostPointers(canvas, {
    down(e, p) {
      if (pointer.current.tracked !== null || !ballGrabs(ball.current, p)) return;
      pointer.current.take(e.pointerId);
      hostRef.current?.setPointerCapture?.(e.pointerId);
      last.current = { x: e.clientX, y: e.clientY };
      ball.current = grabBall(ball.current);
      ticker.start();
      repaint();
    },
    move(e) {
      if (!pointer.current.owns(e.pointerId) || !last.current) return;
      const delta = { x: e.clientX - last.current.x, y: e.clientY - last.current.y };
      last.current = { x: e.clientX, y: e.clientY };
      ball.current = dragBall(ball.current, delta);
      repaint();
    },
    up(e) {
      if (pointer.current.owns(e.pointerId)) release(e);
    },
    cancel(e) {
      if (pointer.current.owns(e.pointerId)) release(e);
    },
  });
  // Disposal lets go of a pointer still held.
  useEffect(
    () => () => {
      const id = pointer.current.release();
      if (id !== null && hostRef.current?.hasPointerCapture?.(id)) hostRef.current.releasePointerCapture(id);
    },
    [hostRef],
  );

  return <canvas ref={canvas} className="ob-ornament-canvas" data-testid="boing-ball" />;
}
