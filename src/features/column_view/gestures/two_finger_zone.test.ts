import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ColumnGestureEvent } from './column_gesture_event.ts';
import { ColumnGestureState } from './column_gesture_state.ts';
import { type Point, TwoFingerZone } from './two_finger_zone.ts';

/** One engine's shared state, and zones over it. */
class World {
  state = ColumnGestureState.idle(true);
  turns = new Map<number, number>();
  scaler = 1;
  rotate = new Map<number, boolean>();
  focus: Point[] = [];
  railMoving = false;

  /**
   * Calling this more than once in a test gives zones that share the state, the scaler and the
   * maps, as columns of one view do.
   */
  zone(col: number, o: { rail?: boolean } = {}): TwoFingerZone {
    return new TwoFingerZone({
      col,
      gestureState: () => this.state,
      // The new state is stored before it is returned, so the zone sees the same result from the
      // return value and from its next gestureState call.
      send: (e: ColumnGestureEvent) => {
        this.state = this.state.next(e);
        return this.state;
      },
      setTurn: (c, a) => this.turns.set(c, a),
      clearTurn: (c) => this.turns.delete(c),
      uiSizeScaler: () => this.scaler,
      setUiSizeScaler: (v) => {
        this.scaler = v;
      },
      // A column never flipped has no entry and reads as false. Tests that expect undefined
      // therefore prove that setColumnRotate was not called at all.
      columnRotate: () => this.rotate.get(col) ?? false,
      setColumnRotate: (c, r) => this.rotate.set(c, r),
      onPinchFocus: (p) => this.focus.push(p),
      railScrolling: o.rail ? () => this.railMoving : null,
      mounted: () => true,
    });
  }
}

const deg = (d: number) => (d * Math.PI) / 180;
const C = { x: 200, y: 300 };
/**
 * At spread 1 the fingers are 100 pixels apart, so a spread of 1.5 means 150.
 */
const R = 50;
/** Where finger 1 and 2 sit for a pair centred on C, at an angle and spread. */
const at = (angle: number, spread = 1, shift: Point = { x: 0, y: 0 }): [Point, Point] => [
  { x: C.x - R * spread * Math.cos(angle) + shift.x, y: C.y - R * spread * Math.sin(angle) + shift.y },
  { x: C.x + R * spread * Math.cos(angle) + shift.x, y: C.y + R * spread * Math.sin(angle) + shift.y },
];

function down(z: TwoFingerZone, pos: [Point, Point] = at(0)) {
  z.pointerDown(1, pos[0]);
  z.pointerDown(2, pos[1]);
}
/**
 * The fingers move one after the other, as real events arrive. The zone therefore also sees a
 * halfway position with only finger 1 moved.
 */
function move(z: TwoFingerZone, pos: [Point, Point]) {
  z.pointerMove(1, pos[0]);
  z.pointerMove(2, pos[1]);
}
/** Turns the pair from 0 to `degrees` in steps of at most 10 degrees. */
function turnBy(z: TwoFingerZone, degrees: number, shift: Point = { x: 0, y: 0 }) {
  // Small steps are needed because the zone takes the shorter way round between two events: a
  // single jump of 300 degrees would count as -60.
  const steps = Math.ceil(Math.abs(degrees) / 10);
  for (let i = 1; i <= steps; i++) move(z, at(deg((degrees * i) / steps), 1, shift));
}
function up(z: TwoFingerZone) {
  z.pointerUp(1);
  z.pointerUp(2);
}

let w: World;
beforeEach(() => {
  w = new World();
});
afterEach(() => {
  // An angle left behind would keep a column drawn askew, so each way a sequence can end has to
  // clear it.
  expect(w.turns.size).toBe(0);
});

describe('two-finger turn', () => {
  // The flip depends on which side the turn ends, not on how far it went: 200 degrees has a cosine
  // of about -0.94 and flips, while 300 has 0.5 and does not.
  it.each([
    { degrees: 100, flips: true },
    { degrees: -100, flips: true },
    { degrees: 60, flips: false },
    { degrees: 300, flips: false },
    { degrees: 200, flips: true },
  ])('a turn of $degrees degrees, released, flips rotate: $flips', ({ degrees, flips }) => {
    const z = w.zone(1);
    down(z);
    turnBy(z, degrees);
    expect(w.state.phase).toBe('turning');
    expect(w.turns.get(1)).toBeCloseTo(deg(degrees), 6);
    up(z);
    expect(w.rotate.get(1) ?? false).toBe(flips);
    expect(w.state.phase).toBe('idle');
  });

  it('accumulates smoothly across the jump from plus to minus pi', () => {
    const z = w.zone(1);
    // Start pointing at 170 degrees so the turn crosses 180 early.
    down(z, at(deg(170)));
    // The angle runs from 170 to 510 degrees in 34 steps of 10, a turn of 340, although atan2
    // itself never leaves the range from minus to plus pi.
    for (let a = 180; a <= 170 + 340; a += 10) move(z, at(deg(a)));
    expect(w.turns.get(1)).toBeCloseTo(deg(340), 6);
    up(z);
  });

  it('does not turn below the slop of 15 degrees', () => {
    const z = w.zone(1);
    down(z);
    move(z, at(deg(14)));
    expect(w.state.phase).toBe('pairPending');
    // The zero was set when the pair came down; below the slop no angle is passed on.
    expect(w.turns.get(1)).toBe(0);
    up(z);
    expect(w.state.phase).toBe('idle');
  });

  it('a third finger cancels a turn: no flip, settling until all fingers are up', () => {
    const z = w.zone(1);
    down(z);
    turnBy(z, 120);
    // 120 degrees would have flipped the column on release, so the missing flip is due to the
    // third finger alone.
    z.pointerDown(3, { x: 10, y: 10 });
    expect(w.state.phase).toBe('settling');
    expect(w.turns.has(1)).toBe(false);
    z.pointerUp(1);
    z.pointerUp(2);
    expect(w.state.phase).toBe('settling');
    z.pointerUp(3);
    expect(w.state.phase).toBe('idle');
    expect(w.rotate.get(1)).toBeUndefined();
  });

  it('a cancelled pointer ends the turn without a flip', () => {
    const z = w.zone(1);
    down(z);
    turnBy(z, 120);
    // The same turn ended by pointerUp would flip; a cancel only breaks the pair, and the finger
    // still down keeps the state settling.
    z.pointerCancel(2);
    expect(w.state.phase).toBe('settling');
    z.pointerUp(1);
    expect(w.state.phase).toBe('idle');
    expect(w.rotate.get(1)).toBeUndefined();
  });

  it('while gestures are off a turn stays pending and applies nothing', () => {
    // With gestures off the pair is still accepted and tracked, but the slop event does not move
    // the state on to turning.
    w.state = ColumnGestureState.idle(false);
    const z = w.zone(1);
    down(z);
    turnBy(z, 120);
    expect(w.state.phase).toBe('pairPending');
    expect(w.turns.get(1)).toBe(0);
    up(z);
    expect(w.rotate.get(1)).toBeUndefined();
  });
});

describe('two-finger pinch', () => {
  // The pinch multiplies the scaler found at its beginning, so 1.2 spread 1.5 times gives 1.8. The
  // clamp applies to that product.
  it.each([
    { name: 'spread to 4 times clamps to 3.0', from: 1, spread: 4, scaler: 3 },
    { name: 'closed to a fifth clamps to 0.5', from: 1, spread: 0.2, scaler: 0.5 },
    { name: 'spread to 1.5 times from 1.2', from: 1.2, spread: 1.5, scaler: 1.8 },
  ])('$name', ({ from, spread, scaler }) => {
    w.scaler = from;
    const z = w.zone(1);
    down(z);
    move(z, at(0, spread));
    expect(w.state.phase).toBe('pinching');
    expect(w.scaler).toBeCloseTo(scaler, 9);
    // Only the last focus is compared, since between the two finger moves the centre is briefly
    // off C.
    expect(w.focus.at(-1)?.x).toBeCloseTo(C.x, 9);
    up(z);
    expect(w.state.phase).toBe('idle');
  });

  it('a spread below the slop of 1.15 does not pinch', () => {
    const z = w.zone(1);
    down(z);
    move(z, at(0, 1.14));
    expect(w.state.phase).toBe('pairPending');
    expect(w.scaler).toBe(1);
    up(z);
  });

  it('a start distance below 1 pixel counts as 1', () => {
    const z = w.zone(1);
    z.pointerDown(1, { x: 100, y: 100 });
    // The fingers start 0.4 pixels apart and end 2.5 apart. Counting the start as 1 gives 2.5;
    // dividing by 0.4 would give 6.25 and hit the upper limit.
    z.pointerDown(2, { x: 100.4, y: 100 });
    z.pointerMove(2, { x: 102.5, y: 100 });
    expect(w.state.phase).toBe('pinching');
    expect(w.scaler).toBeCloseTo(2.5, 9);
    up(z);
  });
});

describe('pairs moved as a whole', () => {
  it.each([
    { name: 'paged: handed to the rail after 18 pixels', rail: true, shift: 18, phase: 'abandoned' },
    { name: 'paged: not below 18 pixels', rail: true, shift: 17, phase: 'pairPending' },
    { name: 'wide grid: stays pending (no rail)', rail: false, shift: 100, phase: 'pairPending' },
  ])('$name', ({ rail, shift, phase }) => {
    const z = w.zone(1, { rail });
    // The pair has to travel in small steps: finger 1 jumping 18 pixels alone would shrink the
    // span from 100 to 82, and the log of that ratio, about 0.2, already passes the pinch slop.
    down(z);
    // Both fingers travel together, a pixel at a time.
    for (let x = 1; x <= shift; x++) move(z, at(0, 1, { x, y: 0 }));
    expect(w.state.phase).toBe(phase);
    // After the hand-over, further turning is ignored until all fingers are up.
    turnBy(z, 120, { x: shift, y: 0 });
    expect(w.state.phase).toBe(phase === 'abandoned' ? 'abandoned' : 'turning');
    up(z);
    expect(w.state.phase).toBe('idle');
    // The pending pairs go on to turn 120 degrees and flip on release; the abandoned one must not.
    expect(w.rotate.get(1) ?? false).toBe(phase !== 'abandoned');
  });

  it('a stale slide is ended when the rail is at rest, and refused while it moves', () => {
    const z = w.zone(1, { rail: true });
    // Puts the shared state into sliding without any rail movement behind it, as if the slide's
    // end had not been reported.
    w.state = w.state.next({ kind: 'SlideStarted' });
    w.railMoving = true;
    down(z);
    expect(w.state.phase).toBe('sliding');
    expect(z.isSpent).toBe(true);
    // The refused sequence must end completely before the next pair can be tried, because a spent
    // zone ignores new fingers.
    up(z);
    w.railMoving = false;
    down(z);
    expect(w.state.phase).toBe('pairPending');
    up(z);
  });
});

describe('spent touch sequences', () => {
  it('a pair on column 2 while column 1 owns one is spent until all its fingers are up', () => {
    const one = w.zone(1);
    const two = w.zone(2);
    down(one);
    // Both zones see fingers 1 and 2, but each keeps its own pointer map, so equal ids do not mix.
    down(two);
    expect(two.isSpent).toBe(true);
    expect(w.state.col).toBe(1);
    up(one);
    expect(w.state.phase).toBe('idle');
    // Column 1 is done, but column 2's sequence still takes no pair.
    two.pointerDown(3, { x: 0, y: 0 });
    move(two, at(deg(120)));
    expect(w.state.phase).toBe('idle');
    two.pointerUp(1);
    two.pointerUp(2);
    two.pointerUp(3);
    expect(two.isSpent).toBe(false);
    down(two);
    expect(w.state.col).toBe(2);
    up(two);
  });

  it('lifting one finger of a pair commits it and spends the sequence', () => {
    const z = w.zone(1);
    down(z);
    turnBy(z, 120);
    // One lifted finger is enough to commit the 120 degree turn; the flip does not wait for the
    // other.
    z.pointerUp(2);
    expect(w.rotate.get(1)).toBe(true);
    expect(w.state.phase).toBe('settling');
    // Two fingers are down again, but the sequence is spent, so the moves that follow must not
    // start another turn.
    z.pointerDown(2, at(0)[1]);
    move(z, at(deg(120)));
    expect(w.turns.has(1)).toBe(false);
    up(z);
    expect(w.state.phase).toBe('idle');
  });

  it('ignores pointers it never saw go down', () => {
    const z = w.zone(1);
    // A pointer can enter the zone already pressed. With no recorded down, its move and its lift
    // are dropped.
    z.pointerMove(9, { x: 1, y: 1 });
    z.pointerUp(9);
    expect(w.state.phase).toBe('idle');
  });
});

describe('trackpad pan-zoom', () => {
  it('a pinch sequence scales, and its end returns the state to idle', () => {
    const z = w.zone(1);
    z.panZoomStart();
    expect(w.state.phase).toBe('pairPending');
    z.panZoomUpdate({ x: 10, y: 10 }, { x: 0, y: 0 }, 1.2, 0);
    expect(w.state.phase).toBe('pinching');
    // The scale of each update counts from the start of the sequence, so 1.2 followed by 2 ends at
    // 2, not at 2.4.
    z.panZoomUpdate({ x: 10, y: 10 }, { x: 0, y: 0 }, 2, 0);
    expect(w.scaler).toBe(2);
    z.panZoomEnd();
    expect(w.state.phase).toBe('idle');
  });

  it('is ignored while a touch pair is tracked', () => {
    const z = w.zone(1);
    down(z);
    // Neither the update nor the end may disturb the touch pair, although both use the same shared
    // state.
    z.panZoomUpdate({ x: 0, y: 0 }, { x: 0, y: 0 }, 3, 0);
    z.panZoomEnd();
    expect(w.state.phase).toBe('pairPending');
    up(z);
  });
});
