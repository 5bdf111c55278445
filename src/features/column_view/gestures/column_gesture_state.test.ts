/*
 * Checks the gesture state machine as tables, without a container or a clock, since a transition
 * depends only on the state and the event. Each row of the main table names a starting state, one
 * event and the expected result, and compares them by value. Further tables fix the text form,
 * which the notifier's tests rely on, and which phases lock the rail.
 */
import { describe, expect, it } from 'vitest';
import {
  type ColumnGestureEvent,
  columnEvent,
  GestureReset,
  gesturesSwitched,
  SlideEnded,
  SlideStarted,
} from './column_gesture_event.ts';
import { type ColumnGesturePhase, ColumnGestureState } from './column_gesture_state.ts';

/**
 * Defaults to no column and gestures on, so `S('idle')` is the complete resting state and only
 * rows about the switched-off setting pass the third argument.
 */
const S = (phase: ColumnGesturePhase, col: number | null = null, on = true) => new ColumnGestureState(phase, col, on);
/**
 * Short names that keep a table row on one line. The functions take the sender's column, which may
 * differ from the owner's: `E.down(2)` against `S('pairPending', 1)` is a refused pair.
 */
const E = {
  reset: GestureReset,
  slideStart: SlideStarted,
  slideEnd: SlideEnded,
  down: (c: number) => columnEvent('PairDown', c),
  turn: (c: number) => columnEvent('TurnSlopPassed', c),
  pinch: (c: number) => columnEvent('PinchSlopPassed', c),
  moved: (c: number) => columnEvent('PairTranslated', c),
  extra: (c: number) => columnEvent('ExtraFinger', c),
  broken: (c: number) => columnEvent('PairBroken', c),
  up: (c: number) => columnEvent('AllUp', c),
};

describe('ColumnGestureState.next', () => {
  // Where an event must be refused, the expected state repeats the starting one. When adding a
  // phase or an event, add rows for the owner, for another column and for gestures off, since
  // these take separate paths in `next`.
  it.each<[string, ColumnGestureState, ColumnGestureEvent, ColumnGestureState]>([
    ['reset from turning', S('turning', 1), E.reset, S('idle')],
    ['reset from sliding', S('sliding'), E.reset, S('idle')],
    ['idle, slide starts', S('idle'), E.slideStart, S('sliding')],
    ['idle, pair down', S('idle'), E.down(2), S('pairPending', 2)],
    ['sliding, slide ends', S('sliding'), E.slideEnd, S('idle')],
    ['sliding refuses a pair', S('sliding'), E.down(1), S('sliding')],
    ['pending, turn slop', S('pairPending', 1), E.turn(1), S('turning', 1)],
    ['pending, pinch slop', S('pairPending', 1), E.pinch(1), S('pinching', 1)],
    ['pending, moved as a whole', S('pairPending', 1), E.moved(1), S('abandoned', 1)],
    ['pending, extra finger', S('pairPending', 1), E.extra(1), S('abandoned', 1)],
    ['pending, pair broken', S('pairPending', 1), E.broken(1), S('idle')],
    ['pending, all up', S('pairPending', 1), E.up(1), S('idle')],
    ['turning, extra finger', S('turning', 1), E.extra(1), S('settling', 1)],
    ['pinching, pair broken', S('pinching', 1), E.broken(1), S('settling', 1)],
    ['turning, all up', S('turning', 1), E.up(1), S('idle')],
    ['settling, all up', S('settling', 1), E.up(1), S('idle')],
    ['abandoned, all up', S('abandoned', 1), E.up(1), S('idle')],
    // Not the owner: nothing moves.
    ['pending, another column pairs', S('pairPending', 1), E.down(2), S('pairPending', 1)],
    ['pending, another column lifts', S('pairPending', 1), E.up(2), S('pairPending', 1)],
    ['turning, another column breaks', S('turning', 1), E.broken(2), S('turning', 1)],
    ['settling, another column lifts', S('settling', 1), E.up(2), S('settling', 1)],
    // Pairs not listed leave the state.
    ['idle, slide ends', S('idle'), E.slideEnd, S('idle')],
    ['pending, slide starts', S('pairPending', 1), E.slideStart, S('pairPending', 1)],
    ['turning, pinch slop', S('turning', 1), E.pinch(1), S('turning', 1)],
    ['abandoned, pair broken', S('abandoned', 1), E.broken(1), S('abandoned', 1)],
    // Gestures switched off.
    ['off, turn slop refused', S('pairPending', 1, false), E.turn(1), S('pairPending', 1, false)],
    ['off, pinch slop refused', S('pairPending', 1, false), E.pinch(1), S('pairPending', 1, false)],
    ['off, all up still ends', S('pairPending', 1, false), E.up(1), S('idle', null, false)],
    ['off, reset keeps the flag', S('turning', 1, false), E.reset, S('idle', null, false)],
    ['switched off while pinching', S('pinching', 1), gesturesSwitched(false), S('settling', 1, false)],
    ['switched off while turning', S('turning', 3), gesturesSwitched(false), S('settling', 3, false)],
    ['switched off while pending', S('pairPending', 1), gesturesSwitched(false), S('pairPending', 1, false)],
    ['switched on while settling', S('settling', 1, false), gesturesSwitched(true), S('settling', 1, true)],
  ])('%s', (_name, from, event, to) => {
    // `equals` covers phase, column and flag together, so a transition that lost the flag fails
    // here: resetting `S('turning', 1, false)` must give idle, no column and still off. It does
    // not tell whether `next` returned the same object or an equal new one.
    expect(from.next(event).equals(to)).toBe(true);
  });

  // Column 0 has to show in the text, which holds because the column is tested against null and
  // not for truthiness.
  it.each([
    [S('idle'), 'ColumnGestureState(ColumnGesturePhase.idle)'],
    [S('settling', 4, false), 'ColumnGestureState(ColumnGesturePhase.settling, col 4, gestures off)'],
    [S('turning', 0), 'ColumnGestureState(ColumnGesturePhase.turning, col 0)'],
  ])('text form %s', (state, text) => {
    expect(String(state)).toBe(text);
  });

  // Lists all seven phases. `abandoned` is unlocked although its column still owns the gesture,
  // which lets the rail slide under a pair that moves as a whole.
  it.each<[ColumnGesturePhase, boolean]>([
    ['idle', false],
    ['sliding', false],
    ['pairPending', true],
    ['turning', true],
    ['pinching', true],
    ['settling', true],
    ['abandoned', false],
  ])('the rail is locked in %s: %s', (phase, locked) => {
    // Passes column 1 even for `idle` and `sliding`, which transitions leave without one; harmless
    // here, as the lock depends on the phase alone.
    expect(S(phase, 1).locksRail).toBe(locked);
  });
});
