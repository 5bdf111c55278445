// The a500 style's checkered ball: it bounces round the whole page under gravity without ever
// losing speed, spins about a tilted axis, and can be grabbed, dragged and thrown. The motion is a
// pure state stepped by the view; the facets are computed here so a recording canvas can check them.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas, Point } from '../canvas/paint_canvas.ts';
import { clamp, dragVelocity, type Vec, ZERO } from './ornament_conventions.ts';

export const BOING_BALL_SIZE = 92;
const GRAVITY = 1700;
const THROW_MAX = 1600;
const GRAB_REACH = 1.15;
const TILT = 0.28;
const BANDS = 9;
const SEGMENTS = 16;
export const BALL_RED: Argb = 0xffe8203a;
export const BALL_WHITE: Argb = 0xfff4f4f6;

export interface BallState {
  readonly r: number;
  readonly width: number;
  readonly height: number;
  readonly placed: boolean;
  readonly position: Vec;
  readonly velocity: Vec;
  readonly spin: number;
  readonly dragging: boolean;
  readonly dragVelocity: Vec;
}

export function initialBall(size: number = BOING_BALL_SIZE): BallState {
  return {
    r: size / 2,
    width: 0,
    height: 0,
    placed: false,
    position: ZERO,
    velocity: { x: 130, y: 0 },
    spin: 0,
    dragging: false,
    dragVelocity: ZERO,
  };
}

export function clampToBounds(s: BallState, p: Vec): Vec {
  return {
    x: clamp(p.x, s.r, Math.max(s.r, s.width - s.r)),
    y: clamp(p.y, s.r, Math.max(s.r, s.height - s.r)),
  };
}

/** The first layout places the ball; later ones keep its position, clamped into the new size. */
export function placeBall(s: BallState, width: number, height: number): BallState {
  if (s.placed && s.width === width && s.height === height) return s;
  const sized = { ...s, width, height };
  if (s.placed) return { ...sized, position: clampToBounds(sized, s.position) };
  return { ...sized, placed: true, position: { x: 0.32 * width, y: 54 } };
}

export function tickBall(s: BallState, dt: number, reduced: boolean): BallState {
  if (dt <= 0) return s;
  if (s.dragging) return { ...s, spin: s.spin + (Math.abs(s.dragVelocity.x) * 0.004 + 1.05) * dt };
  if (reduced) return s;
  let vx = s.velocity.x;
  let vy = s.velocity.y + GRAVITY * dt;
  const p = { x: s.position.x + vx * dt, y: s.position.y + vy * dt };
  const maxX = Math.max(s.r, s.width - s.r);
  const maxY = Math.max(s.r, s.height - s.r);
  if (p.x <= s.r && vx < 0) vx = -vx;
  if (p.x >= maxX && vx > 0) vx = -vx;
  if (p.y <= s.r && vy < 0) vy = -vy;
  if (p.y >= maxY && vy > 0) vy = -vy;
  const sign = vx >= 0 ? 1 : -1;
  return {
    ...s,
    velocity: { x: vx, y: vy },
    position: clampToBounds(s, p),
    spin: s.spin + (Math.abs(vx) * 0.0016 + 1.05) * sign * dt,
  };
}

/** Whether a press at `p` reaches the ball. */
export function ballGrabs(s: BallState, p: Vec): boolean {
  return Math.hypot(p.x - s.position.x, p.y - s.position.y) <= GRAB_REACH * s.r;
}

export function grabBall(s: BallState): BallState {
  return { ...s, dragging: true, dragVelocity: ZERO };
}

export function dragBall(s: BallState, delta: Vec): BallState {
  if (!s.dragging) return s;
  return {
    ...s,
    position: clampToBounds(s, { x: s.position.x + delta.x, y: s.position.y + delta.y }),
    dragVelocity: dragVelocity(delta),
  };
}

/** Lets go: a throw at the drag velocity, each component held to ±1600 px/s; at rest under reduced motion. */
export function releaseBall(s: BallState, reduced: boolean): BallState {
  if (!s.dragging) return s;
  const velocity = reduced
    ? ZERO
    : { x: clamp(s.dragVelocity.x, -THROW_MAX, THROW_MAX), y: clamp(s.dragVelocity.y, -THROW_MAX, THROW_MAX) };
  return { ...s, dragging: false, velocity };
}

export interface ProjectedPoint extends Point {
  readonly depth: number;
}

/** A point of the sphere at latitude θ and longitude φ, the axis tilted towards the viewer. */
export function projectSphere(c: Vec, r: number, theta: number, phi: number): ProjectedPoint {
  const st = Math.sin(theta);
  const ct = Math.cos(theta);
  const sp = Math.sin(phi);
  return {
    x: c.x + r * st * Math.cos(phi),
    y: c.y - r * (ct * Math.cos(TILT) - st * sp * Math.sin(TILT)),
    depth: ct * Math.sin(TILT) + st * sp * Math.cos(TILT),
  };
}

export interface BallFacet {
  readonly corners: readonly Point[];
  readonly colour: Argb;
}

function shade(colour: Argb, k: number): Argb {
  const ch = (shift: number) => Math.round((((colour >>> shift) & 0xff) / 255) * 255 * k);
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The facets facing the viewer, shaded by their depth, in band then segment order. */
export function ballFacets(c: Vec, r: number, spin: number): BallFacet[] {
  const out: BallFacet[] = [];
  for (let i = 0; i < BANDS; i++) {
    const t0 = (i * Math.PI) / BANDS;
    const t1 = ((i + 1) * Math.PI) / BANDS;
    for (let j = 0; j < SEGMENTS; j++) {
      const p0 = (2 * Math.PI * j) / SEGMENTS + spin;
      const p1 = (2 * Math.PI * (j + 1)) / SEGMENTS + spin;
      const q = [
        projectSphere(c, r, t0, p0),
        projectSphere(c, r, t0, p1),
        projectSphere(c, r, t1, p1),
        projectSphere(c, r, t1, p0),
      ];
      const z = (q[0].depth + q[1].depth + q[2].depth + q[3].depth) / 4;
      if (z <= 0.02) continue;
      const base = i % 2 === j % 2 ? BALL_RED : BALL_WHITE;
      out.push({ corners: q.map(({ x, y }) => ({ x, y })), colour: shade(base, clamp(0.72 + 0.28 * z, 0, 1)) });
    }
  }
  return out;
}

/** The base disc and the checker facets; the view adds the soft shadow and the rim. */
export function paintBallBody(canvas: PaintCanvas, c: Vec, r: number, spin: number): void {
  canvas.fillCircle(c.x, c.y, r, BALL_WHITE);
  for (const f of ballFacets(c, r, spin)) canvas.fillPolygon(f.corners, f.colour);
}
