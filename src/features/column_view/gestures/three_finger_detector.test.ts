/*
 * Drives the detector with short scripted touch sequences and compares the ordered log of callback
 * texts with what is expected. The player builds one detector per script, feeds it each step and
 * advances the faked clock for waits, so hold timing is exact to the millisecond. The cases cover
 * holding still, swiping sideways, leaving callbacks out and disposing with fingers still down.
 * Time only moves through the script or an explicit advance, so the clock has to be faked before a
 * script plays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { type ThreeFingerCallbacks, ThreeFingerDetector } from './three_finger_detector.ts';

// A sequence is a list of steps: "d1 10,20" puts finger 1 down at (10, 20), "m1 50,20" moves it,
// "u1" lifts it, "w500" lets 500 ms pass. The detector's calls come back as short texts.

function play(script: string, callbacks: (keyof ThreeFingerCallbacks)[] = ['onSwipe', 'onHold', 'onThreeDown']) {
  const calls: string[] = [];
  // Required forces an entry here for each callback the detector knows, so a newly added one
  // cannot be left out of the log unnoticed.
  const all: Required<ThreeFingerCallbacks> = {
    onSwipe: () => calls.push('swipe'),
    onHold: (p, at) => calls.push(`hold ${p} ${at.x},${at.y}`),
    onThreeDown: (down) => calls.push(down ? 'held' : 'released'),
  };
  // Only the named callbacks become properties. The others are undefined rather than empty
  // functions, which matters because the detector starts no hold timer when onHold is absent.
  const d = new ThreeFingerDetector(Object.fromEntries(callbacks.map((k) => [k, all[k]])));
  for (const step of script.trim().split(/\s*;\s*/)) {
    // The one number is a finger id for d, m and u but milliseconds for w. The position is
    // optional in the pattern, so a d or m step written without one would pass NaN coordinates
    // instead of failing.
    const m = /^([dmuw])(\d+)(?: (-?\d+),(-?\d+))?$/.exec(step);
    if (!m) throw new Error(`bad step ${step}`);
    const [, kind, n, x, y] = m;
    const id = Number(n);
    if (kind === 'd') d.pointerDown(id, { x: Number(x), y: Number(y) });
    else if (kind === 'm') d.pointerMove(id, { x: Number(x), y: Number(y) });
    else if (kind === 'u') d.pointerUp(id);
    else vi.advanceTimersByTime(id);
  }
  // The log is returned live: callbacks that run after the script, on a later timer or a disposal,
  // still append to it.
  return { calls, d };
}

const THREE = 'd1 0,0; d2 100,0; d3 200,0';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

describe('three fingers held still', () => {
  // The pairs 499/500 ms and 18/19 px pin both limits: the timer fires at exactly 500, and drift
  // cancels only when it exceeds 18. A cancelled timer starts again only when a finger comes down
  // and makes three, not when the fingers come to rest.
  it.each([
    ['open the menu once, at the first finger, after 500 ms', `${THREE}; w499`, ['held']],
    ['open the menu once after 500 ms', `${THREE}; w500; w2000`, ['held', 'hold 1 0,0']],
    ['report where the first finger is now', `${THREE}; m1 5,5; w500`, ['held', 'hold 1 5,5']],
    [
      'open it again after all lift and three come down again',
      `${THREE}; w500; u1; u2; u3; ${THREE}; w500`,
      ['held', 'hold 1 0,0', 'released', 'held', 'hold 1 0,0'],
    ],
    ['open nothing after drifting 19 px', `${THREE}; m2 100,19; w600`, ['held']],
    ['still open after drifting 18 px', `${THREE}; m2 100,18; w500`, ['held', 'hold 1 0,0']],
    ['open nothing while a fourth finger is down', `${THREE}; w200; d4 300,0; w600`, ['held']],
    ['start the 500 ms anew when a lifted finger comes back', `${THREE}; w300; u2; d2 100,0; w499`, ['held']],
    ['open the menu 500 ms after the finger came back', `${THREE}; w300; u2; d2 100,0; w500`, ['held', 'hold 1 0,0']],
    [
      'hold speech until the last finger lifts, through lifts in between',
      `${THREE}; u3; u2; d2 1,1; u1; u2`,
      ['held', 'released'],
    ],
  ])('%s', (_, script, expected) => {
    expect(play(script).calls).toEqual(expected);
  });
});

describe('three fingers swiped sideways', () => {
  // Distances count from where each finger went down, so m2 145 is 45 px right of 100 and m3 260
  // is 60 px right of 200.
  it.each([
    ['40, 45 and 60 px right, with vertical drift', 'm1 40,30; m2 145,-20; m3 260,0', ['held', 'swipe']],
    ['all left by 40 px or more', 'm1 -40,0; m2 60,0; m3 150,0', ['held', 'swipe']],
    ['right 40 and 45 but left 50', 'm1 40,0; m2 145,0; m3 150,0', ['held']],
    ['39, 45 and 60 px right: not yet', 'm1 39,0; m2 145,0; m3 260,0', ['held']],
    ['39 then 41 px right: on the move that reaches it', 'm1 39,0; m2 145,0; m3 260,0; m1 41,0', ['held', 'swipe']],
  ])('%s', (_, moves, expected) => {
    // The closing 600 ms wait proves that no hold follows: each case moves a finger far beyond the
    // hold slop, which has already stopped the timer.
    expect(play(`${THREE}; ${moves}; w600`).calls).toEqual(expected);
  });

  // Hold and swipe share one fired flag, so whichever comes first shuts out the other until the
  // fingers lift. Drift alone does not set it, which is why a drifted hold can still swipe.
  it.each([
    [
      'swipe once per sequence',
      `${THREE}; m1 40,0; m2 140,0; m3 240,0; m1 90,0; m2 190,0; m3 290,0`,
      ['held', 'swipe'],
    ],
    [
      'no hold after the swipe, even when still again',
      `${THREE}; m1 40,0; m2 140,0; m3 240,0; w600`,
      ['held', 'swipe'],
    ],
    ['no swipe after the hold', `${THREE}; w500; m1 40,0; m2 140,0; m3 240,0`, ['held', 'hold 1 0,0']],
    ['no swipe with four fingers down', `${THREE}; d4 300,0; m1 40,0; m2 140,0; m3 240,0; m4 340,0`, ['held']],
    ['a drifted hold can still swipe', `${THREE}; m1 0,19; w600; m1 40,19; m2 140,0; m3 240,0`, ['held', 'swipe']],
  ])('%s', (_, script, expected) => {
    expect(play(script).calls).toEqual(expected);
  });
});

describe('callbacks left out and disposal', () => {
  it.each<[string, (keyof ThreeFingerCallbacks)[], string, string[]]>([
    ['without callbacks (the audience display) nothing happens', [], `${THREE}; w600; m1 40,0; m2 140,0; m3 240,0`, []],
    [
      'without onHold no timer fires, the swipe still does',
      ['onSwipe', 'onThreeDown'],
      `${THREE}; w600; m1 40,0; m2 140,0; m3 240,0`,
      ['held', 'swipe'],
    ],
    ['without onSwipe the hold still opens', ['onHold'], `${THREE}; w500; m1 40,0; m2 140,0; m3 240,0`, ['hold 1 0,0']],
  ])('%s', (_, callbacks, script, expected) => {
    expect(play(script, callbacks).calls).toEqual(expected);
  });

  it('releases held speech in a microtask on disposal and stops the hold timer', async () => {
    // The timer has 300 ms left at this point, so disposal has something to stop.
    const { calls, d } = play(`${THREE}; w200`);
    d.dispose();
    // The release is only queued during disposal, so it is not in the log yet.
    expect(calls).toEqual(['held']);
    await Promise.resolve();
    // Long enough for a surviving hold timer to fire and add its entry.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['held', 'released']);
    // Lifting the fingers after disposal must not report a second release.
    d.pointerUp(1);
    d.pointerUp(2);
    d.pointerUp(3);
    expect(calls).toEqual(['held', 'released']);
  });

  it('does not release on disposal when nothing was held', async () => {
    // Two fingers never reach the three-finger state, so there is nothing to release.
    const { calls, d } = play('d1 0,0; d2 10,0; u1; u2');
    d.dispose();
    await Promise.resolve();
    expect(calls).toEqual([]);
  });
});
