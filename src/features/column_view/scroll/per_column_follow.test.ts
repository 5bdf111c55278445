/*
 * Covers the decision whether the per-column view keeps following, and the timing of writing that
 * decision to the observable flag. The first table feeds distances from the bottom and scroll
 * modes to the pure function; the second runs the write inside and outside a frame, with a
 * hand-run queue standing for the end of the frame.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../../platform/container/observable_value.ts';
import type { ScrollMode } from './auto_scroll_state.ts';
import { nextFollowFlag, syncPerColumnFollow } from './per_column_follow.ts';
import type { ScrollPosition, ScrollPositionPort } from './scroll_position.ts';

/**
 * Places the offset `fromBottom` px short of an extent of 500, so 3 gives 497; null stands for a
 * list without a position. The cast suffices because the decision reads metrics only.
 */
const portAt = (fromBottom: number | null): ScrollPositionPort => ({
  position:
    fromBottom === null
      ? null
      : ({
          pixels: 500 - fromBottom,
          minScrollExtent: 0,
          maxScrollExtent: 500,
          viewportDimension: 300,
        } as ScrollPosition),
});

describe('nextFollowFlag', () => {
  it.each<[string, boolean, number | null, ScrollMode, boolean]>([
    ['leaving the bottom ends following', true, 3, 'autoScroll', false],
    ['within 2 px keeps following', true, 2, 'userScrolling', true],
    ['without a position it keeps its value', true, null, 'userScrolling', true],
    ['back at the bottom after a scroll: following again', false, 0, 'userScrolled', true],
    ['back at the bottom while the finger still moves: not yet', false, 0, 'userScrolling', false],
    ['away from the bottom it stays off', false, 40, 'autoScroll', false],
  ])('%s', (_name, current, fromBottom, mode, expected) => {
    expect(nextFollowFlag(current, portAt(fromBottom), mode)).toBe(expected);
  });
});

describe('syncPerColumnFollow', () => {
  it.each([
    { name: 'outside a frame the flag changes at once', inFrame: false, alive: true, now: false, later: false },
    { name: 'during a frame it changes after the frame', inFrame: true, alive: true, now: true, later: false },
    { name: 'a view gone by then keeps its flag', inFrame: true, alive: false, now: true, later: true },
  ])('$name', ({ inFrame, alive, now, later }) => {
    const flag = new ObservableValue(true);
    const pending: (() => void)[] = [];
    // At 100 px from the bottom the next value is false, which differs from the flag's true, so
    // every case reaches the write.
    syncPerColumnFollow(flag, portAt(100), 'autoScroll', {
      inFramePhase: inFrame,
      afterFrame: (fn) => pending.push(fn),
      alive: () => alive,
    });
    expect(flag.value).toBe(now);
    // `alive` is asked when the queued callback runs, not when it is queued, so a view gone in
    // between keeps true.
    for (const fn of pending) fn();
    expect(flag.value).toBe(later);
  });
});
