/*
 * Checks the bouncing ball as plain values, with states handed from one call to the next and no
 * view or clock. The motion cases start from a ball already placed in an area, since the bounds
 * come from the width and height that placing stores. The painting cases read the facets directly
 * or record the drawing commands to compare colours and order.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../tests/support/recording_canvas.ts';
import {
  BALL_RED,
  type BallState,
  ballFacets,
  ballGrabs,
  dragBall,
  grabBall,
  initialBall,
  paintBallBody,
  placeBall,
  releaseBall,
  tickBall,
} from './boing_ball.ts';

const placed = (w = 400, h = 800): BallState => placeBall(initialBall(92), w, h);

describe('boing ball motion', () => {
  it('is placed by the first layout alone and kept, clamped, through resizes', () => {
    const b = placed(400, 800);
    expect(b.position).toEqual({ x: 128, y: 54 });
    const moved = { ...b, position: { x: 380, y: 700 } };
    const resized = placeBall(moved, 300, 500);
    expect(resized.position).toEqual({ x: 300 - 46, y: 500 - 46 });
    expect(placeBall(resized, 300, 500)).toBe(resized);
  });

  it('falls under gravity and keeps its horizontal speed between walls', () => {
    const b = tickBall(placed(), 0.05, false);
    expect(b.velocity.y).toBeCloseTo(85, 6);
    expect(b.velocity.x).toBe(130);
    expect(b.position.x).toBeCloseTo(128 + 6.5, 6);
    // Gravity is added before the move, so the step uses the new 85 px/s: 54 + 4.25 = 58.25.
    expect(b.position.y).toBeCloseTo(54 + 85 * 0.05, 6);
  });

  it.each([
    ['left wall', { x: 47, y: 400 }, { x: -200, y: 0 }, 'x', 1],
    ['right wall', { x: 353, y: 400 }, { x: 200, y: 0 }, 'x', -1],
    ['floor', { x: 200, y: 752 }, { x: 0, y: 300 }, 'y', -1],
    ['ceiling', { x: 200, y: 47 }, { x: 0, y: -600 }, 'y', 1],
  ] as const)('flips at the %s without losing speed', (_n, position, velocity, axis, sign) => {
    const b = tickBall({ ...placed(), position, velocity }, 0.02, false);
    expect(Math.sign(b.velocity[axis])).toBe(sign);
    // Only x keeps its exact speed, because gravity changes y before the flip: at the floor 300 +
    // 34 = 334 becomes -334.
    if (axis === 'x') expect(Math.abs(b.velocity.x)).toBe(200);
  });

  it('pins its centre at x = r on a page narrower than the ball and then only bounces up and down', () => {
    let b = placed(60, 800);
    for (let i = 0; i < 200; i++) b = tickBall(b, 0.016, false);
    // Here width - r is 14, so the upper bound is raised to r and both bounds are 46.
    expect(b.position.x).toBe(46);
    expect(b.position.y).toBeGreaterThanOrEqual(46);
    expect(b.position.y).toBeLessThanOrEqual(800 - 46);
  });

  it('never leaves the page in a long run, and a step of 0 changes nothing', () => {
    let b = placed(390, 844);
    for (let i = 0; i < 3000; i++) {
      b = tickBall(b, 0.016, false);
      expect(b.position.x).toBeGreaterThanOrEqual(46);
      expect(b.position.y).toBeLessThanOrEqual(844 - 46);
    }
    expect(tickBall(b, 0, false)).toBe(b);
  });

  it('stands still under reduced motion unless held, and spins while held', () => {
    const b = placed();
    expect(tickBall(b, 0.05, true)).toBe(b);
    const held = tickBall(dragBall(grabBall(b), { x: 10, y: 0 }), 0.05, true);
    // The 10 px drag counts as 625 px/s, so the spin is (2.5 + 1.05) × 0.05 = 0.1775. A held ball
    // gets no gravity, so y stays 54.
    expect(held.spin).toBeCloseTo((625 * 0.004 + 1.05) * 0.05, 9);
    expect(held.position).toEqual({ x: 138, y: 54 });
  });

  it.each([
    [52.8, true],
    [53, false],
  ])('a press %d px from the centre grabs: %s', (d, grabs) => {
    const b = placed();
    // The reach is 1.15 × 46 = 52.9 px, which falls between the two distances.
    expect(ballGrabs(b, { x: b.position.x + d, y: b.position.y })).toBe(grabs);
  });

  it.each([
    [{ x: 48, y: -80 }, false, { x: 1600, y: -1600 }],
    [{ x: 2, y: 1 }, false, { x: 125, y: 62.5 }],
    [{ x: 48, y: -80 }, true, { x: 0, y: 0 }],
  ])('a drag of %j thrown (reduced %s) flies at %j', (delta, reduced, velocity) => {
    const b = releaseBall(dragBall(grabBall({ ...placed(), position: { x: 200, y: 400 } }), delta), reduced);
    expect(b.dragging).toBe(false);
    // Dragging gives 62.5 px/s per pixel: 48 becomes 3000 and is held to 1600, while 2 stays at
    // 125.
    expect(b.velocity).toEqual(velocity);
  });
});

describe('boing ball painting', () => {
  it('shows only the facets facing the viewer, shaded by their depth', () => {
    const c = { x: 100, y: 100 };
    const facets = ballFacets(c, 46, 0);
    expect(facets.length).toBeGreaterThan(40);
    expect(facets.length).toBeLessThan(9 * 16);
    for (const f of facets) {
      expect(f.corners).toHaveLength(4);
      for (const p of f.corners) expect(Math.hypot(p.x - c.x, p.y - c.y)).toBeLessThanOrEqual(46 + 1e-9);
    }
    // Red facets are darkened copies of the red: never brighter than it in any channel.
    const reds = facets.filter((f) => (f.colour & 0xffff) < 0x8080);
    // The 0x8080 cut splits the colours by green: red has at most 0x20, and white at the weakest
    // shade, about 0.726, still has 0xb1.
    expect(reds.length).toBeGreaterThan(0);
    for (const f of reds) expect((f.colour >>> 16) & 0xff).toBeLessThanOrEqual((BALL_RED >>> 16) & 0xff);
  });

  it('paints the base disc then the facets on the canvas, and spin turns the pattern', () => {
    const a = new RecordingCanvas();
    paintBallBody(a, { x: 50, y: 60 }, 46, 0);
    expect(a.commands[0]).toEqual({ op: 'fillCircle', cx: 50, cy: 60, r: 46, colour: 0xfff4f4f6 });
    expect(a.commands.slice(1).every((c) => c.op === 'fillPolygon')).toBe(true);
    const b = new RecordingCanvas();
    paintBallBody(b, { x: 50, y: 60 }, 46, 0.2);
    // A turn of 0.2 is less than the two-segment period of the pattern, 2π / 8 ≈ 0.785, so the
    // facets cannot land on an identical picture.
    expect(b.commands).not.toEqual(a.commands);
  });
});
