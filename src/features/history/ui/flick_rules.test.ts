/*
 * Checks the arithmetic behind closing a panel and swiping a row: which release velocities
 * dismiss, how the tracker arrives at a velocity, when a pull adds up to enough, and where a
 * swiped row ends. Positions and times go in as plain numbers, so no pointer event or clock takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { DragVelocityTracker, flickDismisses, PullDistance } from './flick_rules.ts';
import { swipeOutcome } from './history_swipe_row.tsx';

describe('flicks', () => {
  // The velocity times the direction's sign must exceed 600: -700 * -1 = 700 dismisses, 700 * -1 =
  // -700 does not.
  it.each([
    ['500 px/s leftward, leftward set', { vx: -500, vy: 0 }, 'horizontal', -1, false, false],
    ['700 px/s leftward, leftward set', { vx: -700, vy: 0 }, 'horizontal', -1, false, true],
    ['700 px/s rightward, leftward set', { vx: 700, vy: 0 }, 'horizontal', -1, false, false],
    ['700 px/s rightward, rightward set', { vx: 700, vy: 0 }, 'horizontal', 1, false, true],
    ['a horizontal flick with no direction set', { vx: 900, vy: 0 }, 'horizontal', null, true, false],
    ['700 px/s downward, vertical on', { vx: 0, vy: 700 }, 'vertical', null, true, true],
    ['500 px/s downward, vertical on', { vx: 0, vy: 500 }, 'vertical', null, true, false],
    ['700 px/s upward, vertical on', { vx: 0, vy: -700 }, 'vertical', null, true, false],
    ['700 px/s downward, vertical off', { vx: 0, vy: 700 }, 'vertical', 1, false, false],
  ] as const)('%s dismisses: %s', (_, v, axis, direction, vertical, dismisses) => {
    expect(flickDismisses({ ...v, axis }, direction, vertical)).toBe(dismisses);
  });

  it('measures the release from the last 100 ms of the drag', () => {
    const tracker = new DragVelocityTracker();
    tracker.down(300, 100, 0);
    tracker.move(299, 100, 400);
    tracker.move(260, 102, 450);
    // The sample at 0 ms was dropped by the move at 450 ms, while the one at 400 ms is exactly 100
    // ms old and stays: (230 - 299) / 0.1 s = -690 and (104 - 100) / 0.1 s = 40.
    expect(tracker.up(230, 104, 500)).toEqual({ vx: -690, vy: 40, axis: 'horizontal' });
    // The first `up` ended the drag, so a second one has no start to measure from.
    expect(tracker.up(0, 0, 600)).toBeNull();
  });
});

describe('pulls', () => {
  it.each([
    [
      '70 px in total',
      [
        [true, -30],
        [true, -40],
      ],
      true,
    ],
    [
      '60 px in total',
      [
        [true, -30],
        [true, -30],
      ],
      false,
    ],
    [
      '70 px with a scroll back into the list between',
      [
        [true, -40],
        [false, 0],
        [true, -30],
      ],
      false,
    ],
    ['overscroll at the far end does not count', [[true, 80]], false],
  ] as const)('%s', (_, updates, dismisses) => {
    const pull = new PullDistance();
    for (const [atStart, overscroll] of updates) pull.update(atStart, overscroll);
    expect(pull.end()).toBe(dismisses);
    // `end` clears the sum whatever it answers, so a short pull adds nothing to the next scroll.
    expect(pull.pull).toBe(0);
  });
});

describe('row swipes', () => {
  // Distance alone carries 160 px over but not 100 px; a 900 px/s release tips 100 px over only
  // when it points the same way as the drag.
  it.each([
    [160, 0, 378, 'right'],
    [-160, 0, 378, 'left'],
    [100, 0, 378, 'back'],
    [100, 900, 378, 'right'],
    [-100, -900, 378, 'left'],
    [-100, 900, 378, 'back'],
    [0, 0, 378, 'back'],
  ])('%d px at %d px/s over %d px goes %s', (dx, v, width, outcome) => {
    expect(swipeOutcome(dx, v, width)).toBe(outcome);
  });
});
