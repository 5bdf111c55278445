/*
 * Drives the scroll state machine without a real list: a fixed position object, a hand-driven
 * frame ticker and faked time take the place of the display. A helper builds a fresh runtime and
 * leads it into a starting state through its own methods; the tests then ask it for a decision, or
 * act on it and look at the epoch, flags and sync that result. Post-frame work runs only on
 * `tick()` and the silence timer only when faked time is advanced, so a test decides what happens
 * in between. The slide tests build their own runtime, because they need a position that records
 * corrections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import type { ScrollMode } from './auto_scroll_state.ts';
import { ColumnScrollRuntime, SYNC_SILENCE_MS } from './column_scroll_runtime.ts';
import type { ColumnInteractionState, ColumnScrollIntent } from './column_scroll_runtime_state.ts';
import { PinchScrollAnchor } from './pinch_scroll_anchor.ts';
import type { ScrollPosition } from './scroll_position.ts';

// Deadlines are set here with `Date.now()` while the runtime compares them with `MonoClock`, so
// both have to follow the same faked time that `vi.advanceTimersByTime` moves.
beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

/**
 * `pixels` equals `maxScrollExtent`, so the distance to the end is 0.
 */
const AT_BOTTOM = { pixels: 500, minScrollExtent: 0, maxScrollExtent: 500, viewportDimension: 400 };

/**
 * A flag left out keeps the fresh runtime's state: following the bottom, idle, sync silent, epoch
 * 0.
 */
interface Setup {
  noPosition?: boolean;
  interaction?: ColumnInteractionState;
  detached?: boolean;
  /**
   * Beginning a remote intent also turns the interaction to 'programmatic'; rows that want to test
   * the sync state alone add `interaction: 'idle'`.
   */
  remote?: boolean;
  bottomMove?: boolean;
  suppressed?: boolean;
  pinch?: boolean;
}

function runtimeIn(s: Setup) {
  const ticker = new ManualFrameTicker();
  const anchor = new PinchScrollAnchor();
  // The cast hides that `correctBy` is absent. That holds because no slide is passed, so
  // `stopBottomFollow` has no shift to take up and never calls it.
  const port = { position: s.noPosition ? null : (AT_BOTTOM as unknown as ScrollPosition) };
  const r = new ColumnScrollRuntime({ port, pinchAnchor: anchor, ticker });
  if (s.detached) r.stopBottomFollow();
  if (s.remote) r.beginProgrammaticIntent('applyAnchor');
  if (s.bottomMove) r.beginProgrammaticIntent('jumpToBottom');
  // Must come after the two intents: `beginProgrammaticIntent` sets the interaction to
  // 'programmatic' and would overwrite the one asked for.
  if (s.interaction) r.setInteraction(s.interaction);
  if (s.suppressed) r.anchorSuppressedUntil = Date.now() + 260;
  if (s.pinch) anchor.active = true;
  return { r, ticker, anchor };
}

describe('ColumnScrollRuntime deferral', () => {
  // The last column is the expected answer, true meaning the intent waits. The order of checks
  // matters: a missing position outranks everything, then jumps and remote deltas pass before any
  // look at finger, pinch or animation. In the bottom-move row the list is detached and not user
  // controlled, so only the active 'jumpToBottom' holds the anchor back.
  it.each<[string, ColumnScrollIntent, Setup, { animating?: boolean; elastic?: boolean; mode?: ScrollMode }, boolean]>([
    ['every intent waits for a position', 'jumpToBottom', { noPosition: true }, {}, true],
    [
      'a jump is never deferred, not even mid-drag',
      'jumpToBottom',
      { interaction: 'userDragging' },
      { animating: true },
      false,
    ],
    ['a remote delta is never deferred', 'applyDelta', { pinch: true }, { elastic: true }, false],
    ['follow runs when idle at the bottom', 'followBottom', {}, {}, false],
    ['follow waits while the finger is on the list', 'followBottom', { interaction: 'userDragging' }, {}, true],
    ['follow waits while a scroll settles', 'followBottom', { interaction: 'userSettling' }, {}, true],
    ['follow waits during a pinch', 'followBottom', { pinch: true }, {}, true],
    ['follow waits during the elastic pull', 'followBottom', {}, { elastic: true }, true],
    ['follow waits while an animation runs', 'followBottom', {}, { animating: true }, true],
    ['follow waits while the user scrolls', 'followBottom', {}, { mode: 'userScrolling' }, true],
    ['follow waits once the user scrolled away', 'followBottom', {}, { mode: 'userScrolled' }, true],
    ['follow waits when detached', 'followBottom', { detached: true }, {}, true],
    [
      'follow waits while a remote position is applied',
      'followBottom',
      { remote: true, interaction: 'idle' },
      {},
      true,
    ],
    ['an anchor applies when detached and quiet', 'applyAnchor', { detached: true }, {}, false],
    ['an anchor waits while following the bottom', 'applyAnchor', {}, {}, true],
    ['an anchor waits while anchors are suppressed', 'applyAnchor', { detached: true, suppressed: true }, {}, true],
    ['an anchor waits during a bottom move', 'applyAnchor', { detached: true, bottomMove: true }, {}, true],
  ])('%s', (_name, intent, setup, inputs, expected) => {
    const { r } = runtimeIn(setup);
    expect(
      r.shouldDeferIntent(intent, inputs.animating ?? false, inputs.elastic ?? false, inputs.mode ?? 'autoScroll'),
    ).toBe(expected);
  });

  // Anchoring needs all its conditions at once. The first row meets them all and every later row
  // breaks exactly one, so a failing row points to the condition that was lost.
  it.each<[string, Setup, { animating?: boolean; elastic?: boolean; mode?: ScrollMode }, boolean]>([
    ['anchors when following, idle and quiet', {}, {}, true],
    ['not when detached', { detached: true }, {}, false],
    ['not while dragging', { interaction: 'userDragging' }, {}, false],
    ['not during a programmatic move', { bottomMove: true }, {}, false],
    ['not while the user scrolls', {}, { mode: 'userScrolling' }, false],
    ['not during an animation', {}, { animating: true }, false],
    ['not during the elastic pull', {}, { elastic: true }, false],
    ['not while a remote position is applied', { remote: true, interaction: 'idle' }, {}, false],
  ])('bottom anchoring %s', (_name, setup, inputs, expected) => {
    const { r } = runtimeIn(setup);
    expect(r.shouldAnchorBottom(inputs.animating ?? false, inputs.elastic ?? false, inputs.mode ?? 'autoScroll')).toBe(
      expected,
    );
  });
});

describe('ColumnScrollRuntime state changes', () => {
  // The number is the epoch expected after the action, counted from 0. A programmatic move gives
  // 2: one step on entering 'programmatic', one on returning to 'idle'. A repeated follow returns
  // early because follow, flag and sync already have their target values.
  it.each<[string, (r: ColumnScrollRuntime) => void, number]>([
    ['a repeated bottom follow keeps the epoch', (r) => r.startBottomFollow(), 0],
    ['a jump always moves the epoch', (r) => r.startJumpToBottom(), 1],
    ['stopping the follow moves it', (r) => r.stopBottomFollow(), 1],
    [
      'the same interaction twice moves it once',
      (r) => {
        r.markUserDragging();
        r.markUserDragging();
      },
      1,
    ],
    [
      'a programmatic move moves it on start and end',
      (r) => {
        r.beginProgrammaticIntent('followBottom');
        r.finishProgrammaticIntent('followBottom');
      },
      2,
    ],
    [
      'the alignment flag and the token leave it alone',
      (r) => {
        // Neither may move the epoch: a scheduled alignment clears the pending flag in its frame
        // just before comparing epochs, and would otherwise drop its own work.
        r.setBottomAlignmentPending(true);
        r.nextBottomAnimationToken();
      },
      0,
    ],
  ])('%s', (_name, act, epoch) => {
    const { r } = runtimeIn({});
    act(r);
    expect(r.state.epoch).toBe(epoch);
  });

  it('stopping the follow detaches and makes a running bottom animation forget its follow-up', () => {
    const { r } = runtimeIn({});
    r.setBottomAlignmentPending(true);
    // An animated alignment keeps the token it started with and, on finding another one at its
    // end, skips the closing jump to the bottom.
    const token = r.state.bottomAnimationToken;
    r.stopBottomFollow();
    expect(r.state).toMatchObject({ follow: 'detached', autoBottom: false, bottomAlignmentPending: false });
    expect(r.state.bottomAnimationToken).toBe(token + 1);
  });

  it('a remote position keeps the sync busy until 120 ms after it was applied', () => {
    const { r } = runtimeIn({ detached: true });
    r.beginProgrammaticIntent('applyDelta');
    expect(r.isApplyingRemoteScroll).toBe(true);
    r.finishProgrammaticIntent('applyDelta');
    expect(r.state.interaction).toBe('idle');
    // The interaction is idle at once, but the sync state waits for the timer: still busy at 119
    // ms, silent at 120 ms.
    vi.advanceTimersByTime(SYNC_SILENCE_MS - 1);
    expect(r.isApplyingRemoteScroll).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.isApplyingRemoteScroll).toBe(false);
  });

  it('a new remote move cancels the silence of the previous one', () => {
    const { r } = runtimeIn({ detached: true });
    r.beginProgrammaticIntent('applyAnchor');
    r.finishProgrammaticIntent('applyAnchor');
    vi.advanceTimersByTime(100);
    r.beginProgrammaticIntent('applyAnchor');
    // Now at 200 ms. The first move's timer was due at 120 ms and would have silenced the sync
    // while the second move was still being applied.
    vi.advanceTimersByTime(100);
    expect(r.isApplyingRemoteScroll).toBe(true);
  });

  it('a bottom follow ends a remote sync at once', () => {
    const { r } = runtimeIn({});
    r.beginProgrammaticIntent('applyAnchor');
    r.finishProgrammaticIntent('applyAnchor');
    r.startBottomFollow();
    expect(r.state.sync).toBe('silent');
    // The follow also cancelled the pending timer, so passing its due time changes nothing.
    vi.advanceTimersByTime(SYNC_SILENCE_MS);
    expect(r.state.sync).toBe('silent');
  });

  it('a finished intent clears only its own active intent', () => {
    const { r } = runtimeIn({});
    r.beginProgrammaticIntent('jumpToBottom');
    // Finishing any intent ends the 'programmatic' interaction, so no bottom scroll counts as
    // running although the jump is still recorded as active.
    r.finishProgrammaticIntent('followBottom');
    expect(r.activeIntent).toBe('jumpToBottom');
    expect(r.isApplyingBottomScroll).toBe(false);
  });

  it('anchor suppression lasts until its time', () => {
    const { r } = runtimeIn({});
    r.anchorSuppressedUntil = Date.now() + 260;
    expect(r.shouldSuppressAnchorSend).toBe(true);
    // The comparison is strict and made on each read, with no timer: at exactly 260 ms the
    // suppression is over.
    vi.advanceTimersByTime(260);
    expect(r.shouldSuppressAnchorSend).toBe(false);
  });
});

describe('ColumnScrollRuntime post-frame work', () => {
  // The action in the second column happens after scheduling and before the frame. Dispose leaves
  // the epoch alone, so that row rests on the separate disposed check.
  it.each<[string, (r: ColumnScrollRuntime) => void, boolean]>([
    ['runs when nothing changed', () => {}, true],
    ['is dropped when the epoch moved on', (r) => r.markUserDragging(), false],
    ['is dropped after dispose', (r) => r.dispose(), false],
    ['survives a token change', (r) => r.nextBottomAnimationToken(), true],
  ])('%s', (_name, between, runs) => {
    const { r, ticker } = runtimeIn({});
    let ran = false;
    r.schedulePostFrame(r.state.epoch, () => {
      ran = true;
    });
    between(r);
    expect(ran).toBe(false);
    ticker.tick();
    expect(ran).toBe(runs);
  });

  it('dispose stops the silence timer', () => {
    const { r } = runtimeIn({ detached: true });
    r.beginProgrammaticIntent('applyAnchor');
    r.finishProgrammaticIntent('applyAnchor');
    r.dispose();
    vi.advanceTimersByTime(SYNC_SILENCE_MS);
    expect(vi.getTimerCount()).toBe(0);
    // Only the timer would have turned the sync silent, so it stays as the remote move left it.
    expect(r.state.sync).toBe('applyingRemote');
  });
});

describe('ColumnScrollRuntime and the bottom slide', () => {
  /** A list at its bottom whose slide still has `left` pixels to go; records the offset's corrections. */
  function sliding(left: number, detachedFirst = false) {
    const corrections: number[] = [];
    const position = { ...AT_BOTTOM, correctBy: (d: number) => corrections.push(d) } as unknown as ScrollPosition;
    const settles: number[] = [];
    const slide = {
      settle: () => {
        settles.push(left);
        return left;
      },
    };
    const r = new ColumnScrollRuntime({
      port: { position },
      pinchAnchor: new PinchScrollAnchor(),
      ticker: new ManualFrameTicker(),
      slide,
    });
    if (detachedFirst) r.stopBottomFollow();
    // Detaching beforehand settles the slide too; both records are emptied so that only the call
    // under test is counted.
    settles.length = 0;
    corrections.length = 0;
    return { r, corrections, settles };
  }

  // The correction is the remaining shift negated: 36 pixels left give `correctBy(-36)`, while 0
  // left gives no call at all. A detached list skips the slide entirely, so `settle` is not called
  // a second time.
  it.each<[string, number, boolean, { settles: number; corrections: number[] }]>([
    // name, pixels the slide had left, already detached, what leaving the bottom does
    ['a slide under way ends, its shift taken up by the offset', 36, false, { settles: 1, corrections: [-36] }],
    ['a slide at its rest ends with no move', 0, false, { settles: 1, corrections: [] }],
    ['a list already detached leaves the slide alone', 36, true, { settles: 0, corrections: [] }],
  ])('%s', (_name, left, detachedFirst, expected) => {
    const { r, corrections, settles } = sliding(left, detachedFirst);
    r.stopBottomFollow();
    expect({ settles: settles.length, corrections }).toEqual(expected);
    expect(r.isFollowingBottom).toBe(false);
  });
});
