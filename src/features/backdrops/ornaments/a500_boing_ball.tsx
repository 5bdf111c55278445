// The a500 style's ball over the whole page. The canvas takes no touches: the page element's
// capture-phase presses are hit-tested, and only a press close to the ball starts a drag, which
// then follows that one pointer anywhere (pointer capture) until it lifts.
import { type RefObject, useEffect, useRef } from 'react';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { ContextPaintCanvas, layerSourceFor } from '../canvas/context_paint_canvas.ts';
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
import { useHostPointers, useOrnamentTicker } from './ornament_hooks.tsx';

/** The ball's own canvas: the ball and its shadow with room for the blur, moved by a transform. */
function spriteBox(r: number) {
  const pad = 20;
  return { w: Math.ceil(2 * r + 2 * pad), h: Math.ceil(2.2 * r + 2 * pad + 18), cx: r + pad, cy: r + pad };
}

/** The soft shadow never changes shape: drawn once, then only copied under the ball. */
function shadowSprite(doc: Document, r: number, ratio: number): HTMLCanvasElement {
  const box = spriteBox(r);
  const c = doc.createElement('canvas');
  c.width = Math.round(box.w * ratio);
  c.height = Math.round(box.h * ratio);
  const g = c.getContext('2d');
  if (!g) return c;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.filter = 'blur(6px)';
  g.fillStyle = 'rgba(0, 0, 0, 0.22)';
  g.beginPath();
  g.ellipse(box.cx, box.cy + 0.96 * r, 0.85 * r, 0.21 * r, 0, 0, 2 * Math.PI);
  g.fill();
  return c;
}

function paintBall(g: CanvasRenderingContext2D, ratio: number, shadow: HTMLCanvasElement, b: BallState): void {
  const box = spriteBox(b.r);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, g.canvas.width, g.canvas.height);
  g.drawImage(shadow, 0, 0);
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  const c = { x: box.cx, y: box.cy };
  paintBallBody(new ContextPaintCanvas(g, ratio, layerSourceFor(g.canvas.ownerDocument)), c, b.r, b.spin);
  g.beginPath();
  g.arc(c.x, c.y, b.r, 0, 2 * Math.PI);
  g.lineWidth = 2;
  g.strokeStyle = 'rgba(26, 10, 18, 0.55)';
  g.stroke();
}

/**
 * The ball's sprite, made once its canvas is laid out, and the repaint that draws the ball and
 * moves the sprite where it is; the area's size places the ball again whenever it changes.
 */
function useBallSprite(
  canvas: RefObject<HTMLCanvasElement | null>,
  area: RefObject<HTMLDivElement | null>,
  ball: RefObject<BallState>,
): () => void {
  const sprite = useRef<{ g: CanvasRenderingContext2D; ratio: number; shadow: HTMLCanvasElement } | null>(null);
  const repaint = () => {
    const el = canvas.current;
    const sp = sprite.current;
    if (!el || !sp) return;
    const b = ball.current;
    const box = spriteBox(b.r);
    paintBall(sp.g, sp.ratio, sp.shadow, b);
    el.style.transform = `translate(${b.position.x - box.cx}px, ${b.position.y - box.cy}px)`;
    // Where the ball is, for the browser checks that grab and throw it.
    el.dataset.ball = `${Math.round(b.position.x)},${Math.round(b.position.y)}`;
    el.dataset.dragging = String(b.dragging);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sprite is made once per ball
  useEffect(() => {
    const el = canvas.current;
    const box = area.current;
    if (!el || !box) return;
    let g: CanvasRenderingContext2D | null = null;
    try {
      g = el.getContext('2d');
    } catch {
      g = null;
    }
    if (!g) return;
    const doc = el.ownerDocument;
    const ratio = doc.defaultView?.devicePixelRatio ?? 1;
    const sb = spriteBox(ball.current.r);
    el.width = Math.round(sb.w * ratio);
    el.height = Math.round(sb.h * ratio);
    el.style.width = `${sb.w}px`;
    el.style.height = `${sb.h}px`;
    sprite.current = { g, ratio, shadow: shadowSprite(doc, ball.current.r, ratio) };
    const layout = () => {
      ball.current = placeBall(ball.current, box.clientWidth, box.clientHeight);
      repaint();
    };
    layout();
    return observeElementSize(box, layout);
  }, []);
  return repaint;
}

/** A press near the ball grabs it and keeps its pointer; moves drag it, a lift or cancel throws it. */
function useBallDrag(
  area: RefObject<HTMLDivElement | null>,
  ball: RefObject<BallState>,
  reduced: RefObject<boolean>,
  ticker: { start(): void },
  repaint: () => void,
): void {
  const pointer = useRef(new TrackedPointer());
  const last = useRef<Vec | null>(null);
  const release = (e: PointerEvent | null) => {
    const id = pointer.current.release();
    if (id === null) return;
    if (e && hostRef.current?.hasPointerCapture?.(id)) hostRef.current.releasePointerCapture(id);
    last.current = null;
    ball.current = releaseBall(ball.current, reduced.current);
    repaint();
  };
  const hostRef = useHostPointers(area, {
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
}

export function A500BoingBall({ size = BOING_BALL_SIZE }: { size?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const ball = useRef<BallState>(initialBall(size));
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const repaint = useBallSprite(canvas, area, ball);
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
  useBallDrag(area, ball, reducedRef, ticker, repaint);

  return (
    <div ref={area} className="ob-ornament-canvas" style={{ overflow: 'hidden' }}>
      <canvas
        ref={canvas}
        data-testid="boing-ball"
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', willChange: 'transform' }}
      />
    </div>
  );
}
