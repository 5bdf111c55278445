/*
 * Checks where the paged rail comes to rest after a release, and the spring and the gesture lock
 * that take part in it. The physics objects get plain metrics instead of a real list, and most
 * results are read from the tracker, which is the state that carries a drag and its snap over to
 * the next one. A drag step has to come before the release for its start to count. The lock tests
 * wrap the same snap physics, so a swallowed fling shows up as a different page.
 */
import { describe, expect, it } from 'vitest';
import { ColumnSnapPhysics, SNAP_SPRING } from './column_snap_physics.ts';
import { ColumnSnapTracker } from './column_snap_tracker.ts';
import { GestureLockScrollPhysics } from './gesture_lock_scroll_physics.ts';
import { RailGestureLock } from './rail_gesture_lock.ts';
import { DEFAULT_TOLERANCE } from './simulation.ts';
import { type SpringDescription, SpringSimulation } from './spring_simulation.ts';

/**
 * The defaults give pages of 300 px with boundaries at 0, 300, 600 and 900.
 */
const rail = (pixels: number, max = 900, viewport = 300) => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
  viewportDimension: viewport,
});

/**
 * Has to reach the tolerance's velocity, or the release is merely rounded: from 320 that gives
 * page 1 (300) instead of page 2 (600).
 */
const FLING = 800;

describe('ColumnSnapPhysics release targets', () => {
  it.each([
    { name: 'a slow release at 0.4 of a page stays', px: 120, v: 0, target: 0 },
    { name: 'a slow release at 0.6 of a page moves on', px: 180, v: 0, target: 300 },
    { name: 'a flick of 20 px turns a full page forward', start: 300, px: 320, v: FLING, target: 600 },
    { name: 'a flick of 20 px turns a full page back', start: 300, px: 280, v: -FLING, target: 0 },
    { name: 'a flick at the last page stays there', start: 900, px: 890, v: FLING, target: 900 },
    { name: 'a flick at the first page stays there', start: 0, px: 10, v: -FLING, target: 0 },
    {
      name: 'a flick that caught a moving snap continues from its page',
      last: 600,
      start: 450,
      px: 460,
      v: FLING,
      target: 900,
    },
    {
      name: 'a caught snap counts from its target, not from the drag start',
      last: 300,
      start: 460,
      px: 470,
      v: FLING,
      target: 600,
    },
    {
      name: 'a finished snap counts from where the drag began',
      last: 600,
      start: 610,
      px: 630,
      v: -FLING,
      target: 300,
    },
    { name: 'a last target off the rail is ignored', last: 1500, start: 300, px: 320, v: FLING, target: 600 },
    { name: 'without a drag start a forward fling rounds down', px: 450, v: FLING, target: 600 },
    { name: 'without a drag start a backward fling rounds up', px: 450, v: -FLING, target: 300 },
    { name: '2.9 strides make 3 pages, the last one ending at the end', px: 600, v: 0, max: 870, target: 580 },
    { name: 'the last uneven page ends exactly at the rail end', start: 580, px: 600, v: FLING, max: 870, target: 870 },
    {
      name: 'two columns a page make the page two columns wide',
      px: 350,
      v: 0,
      max: 900,
      viewport: 600,
      cpp: 2,
      target: 300,
    },
    { name: 'a rail without extent stays where it is', px: 0, v: FLING, max: 0, target: 0 },
  ])('$name', ({ px, v, target, start, last, max = 900, viewport = 300, cpp = 1 }) => {
    // Each case gets its own tracker, seeded as earlier drags would have left it. With last 300
    // and start 460 the two lie 160 apart, more than a tenth of a page (30), so the fling counts
    // from page 1 and ends at 600; counted from the start, round(1.53) = 2 would lead to 900. With
    // last 600 and start 610 the gap is 10, so the start decides: page 2, one back, 300.
    const tracker = new ColumnSnapTracker();
    tracker.lastSnapTarget = last ?? null;
    tracker.dragStart = start ?? null;
    const physics = new ColumnSnapPhysics(cpp, tracker);
    // The returned simulation is not needed: the target is written to the tracker before the
    // physics decides whether there is any distance left to run, so cases that return null are
    // covered too.
    physics.createBallisticSimulation(rail(px, max, viewport), v);
    // Compared with a tolerance because the page size can be a quotient: 870 over 3 pages gives
    // 290, and the target is an index times that.
    expect(tracker.lastSnapTarget).toBeCloseTo(target, 9);
    expect(tracker.dragStart).toBeNull();
  });

  // The first release, begun at 0, heads for 300. The second drag starts while that snap still
  // moves, so it has to go on from page 1 and reach 600.
  it('two quick flicks advance two pages', () => {
    const tracker = new ColumnSnapTracker();
    const physics = new ColumnSnapPhysics(1, tracker);
    physics.applyPhysicsToUserOffset(rail(0), 15);
    const first = physics.createBallisticSimulation(rail(15), FLING);
    const caught = first?.x(0.05) ?? 0;
    // Above 30 the snap has clearly left the release at 15; below 270 it is still more than a
    // tenth of a page short of 300, which is what makes the second drag count as catching it.
    expect(caught).toBeGreaterThan(30);
    expect(caught).toBeLessThan(270);
    physics.applyPhysicsToUserOffset(rail(caught), 15);
    physics.createBallisticSimulation(rail(caught + 15), FLING);
    expect(tracker.lastSnapTarget).toBe(600);
  });

  // The start is stored only while it is null, so the second step at 312 must not replace 300. The
  // offset itself passes through unchanged inside the range.
  it('the first drag step records where the drag began; later steps keep it', () => {
    const tracker = new ColumnSnapTracker();
    const physics = new ColumnSnapPhysics(1, tracker);
    expect(physics.applyPhysicsToUserOffset(rail(300), 12)).toBe(12);
    physics.applyPhysicsToUserOffset(rail(312), 12);
    expect(tracker.dragStart).toBe(300);
  });

  it('springs from the release to the target with the release velocity', () => {
    // No drag step came first, so the base is floor(320 / 300) = 1 and the forward fling aims at
    // 600.
    const sim = new ColumnSnapPhysics(1, new ColumnSnapTracker()).createBallisticSimulation(rail(320), FLING);
    expect(sim).toBeInstanceOf(SpringSimulation);
    expect(sim?.x(0)).toBeCloseTo(320);
    expect(sim?.dx(0)).toBeCloseTo(FLING);
    expect(sim?.x(2)).toBeCloseTo(600, 1);
    expect(sim?.isDone(2)).toBe(true);
    expect(sim?.isDone(0.05)).toBe(false);
  });

  it.each([
    { name: 'a release already on a boundary runs nothing', px: 300.5, v: 0, none: true },
    { name: 'a rail pulled past its start goes back by the parent', px: -40, v: 0, none: false },
  ])('$name', ({ px, v, none }) => {
    // 300.5 rounds to page 1, and the remaining 0.5 px is under the distance tolerance, so null
    // comes back. At -40 the rail is out of range and the parent decides before any page is worked
    // out.
    const sim = new ColumnSnapPhysics(1, new ColumnSnapTracker()).createBallisticSimulation(rail(px), v);
    expect(sim === null).toBe(none);
    if (sim) expect(sim.x(3)).toBeCloseTo(0, 0);
  });

  it('re-parenting keeps the page count and the tracker', () => {
    const tracker = new ColumnSnapTracker();
    // The page count and tracker come from the object applyTo is called on; the argument becomes
    // the parent and its own count of 1 is not taken over.
    const again = new ColumnSnapPhysics(2, tracker).applyTo(new ColumnSnapPhysics(1, new ColumnSnapTracker()));
    expect(again).toMatchObject({ columnsPerPage: 2, tracker });
  });
});

describe('SpringSimulation', () => {
  // One spring for each sign of damping² - 4 × mass × stiffness, as each has its own form of
  // solution: about 360 - 360 = 0, then 16 - 400 below zero, then 1600 - 400 above it.
  const cases: [string, SpringDescription][] = [
    ['the snap spring (critically damped)', SNAP_SPRING],
    ['an underdamped spring', { mass: 1, stiffness: 100, damping: 4 }],
    ['an overdamped spring', { mass: 1, stiffness: 100, damping: 40 }],
  ];

  it.each(cases)('%s starts where and as fast as asked and obeys its equation', (_name, spring) => {
    // Starts at 100 with the target at 400 and a velocity pointing away from it, so a wrong sign
    // in the velocity term would show.
    const sim = new SpringSimulation(spring, 100, 400, -250, DEFAULT_TOLERANCE);
    expect(sim.x(0)).toBeCloseTo(100, 9);
    expect(sim.dx(0)).toBeCloseTo(-250, 9);
    const h = 1e-5;
    for (const t of [0.01, 0.1, 0.3, 0.7]) {
      // Central differences stand for the derivatives: the acceleration comes from dx, and further
      // down the slope of x is held against dx, so the two methods must agree with each other as
      // well as with the equation.
      const ddx = (sim.dx(t + h) - sim.dx(t - h)) / (2 * h);
      const residual = spring.mass * ddx + spring.damping * sim.dx(t) + spring.stiffness * (sim.x(t) - 400);
      expect(Math.abs(residual)).toBeLessThan(1e-2);
      expect((sim.x(t + h) - sim.x(t - h)) / (2 * h)).toBeCloseTo(sim.dx(t), 3);
    }
    // The underdamped spring fades slowest, by e^(-2t), which leaves under a millionth of a pixel
    // of the 300 after 10 seconds.
    expect(sim.x(10)).toBeCloseTo(400, 3);
    expect(sim.isDone(10)).toBe(true);
  });
});

describe('GestureLockScrollPhysics', () => {
  function locked(lockIt: boolean) {
    const lock = new RailGestureLock();
    lock.locked = lockIt;
    const tracker = new ColumnSnapTracker();
    const physics = new GestureLockScrollPhysics(lock, new ColumnSnapPhysics(1, tracker));
    return { lock, tracker, physics };
  }

  it.each([
    { name: 'an unlocked rail moves with the finger', lock: false, offset: 25 },
    { name: 'a locked rail does not move', lock: true, offset: 0 },
  ])('$name', ({ lock, offset }) => {
    const { physics, tracker } = locked(lock);
    expect(physics.applyPhysicsToUserOffset(rail(300), 25)).toBe(offset);
    // The lock answers 0 before the parent is asked, so the snap physics does not record a drag
    // start for a drag that moved nothing.
    expect(tracker.dragStart).toBe(lock ? null : 300);
  });

  it('a fling while locked is swallowed: the rail settles on its own page', () => {
    const { physics, tracker } = locked(true);
    // The parent is still called, with velocity 0: 320 rounds back to 300, where the fling would
    // have gone to 600.
    physics.createBallisticSimulation(rail(320), FLING);
    expect(tracker.lastSnapTarget).toBe(300);
  });

  it('a fling in the same turn as the unlock is still swallowed, one later is not', async () => {
    const { lock, physics, tracker } = locked(true);
    // Unlocking alone does not end the swallow; it lasts until a release uses it up or the pending
    // microtask runs.
    lock.locked = false;
    physics.createBallisticSimulation(rail(320), FLING);
    expect(tracker.lastSnapTarget).toBe(300);
    expect(lock.swallowsFling).toBe(false);
    // The release above used up the swallow, so it is armed again here; the await then lets the
    // microtask clear it without a release.
    lock.locked = true;
    lock.locked = false;
    await Promise.resolve();
    physics.createBallisticSimulation(rail(320), FLING);
    expect(tracker.lastSnapTarget).toBe(600);
  });

  // The clearing queued by the unlock must not take effect once the rail is locked again.
  it('relocking before the microtask keeps the swallow', async () => {
    const { lock } = locked(true);
    lock.locked = false;
    lock.locked = true;
    await Promise.resolve();
    expect(lock.swallowsFling).toBe(true);
  });
});
