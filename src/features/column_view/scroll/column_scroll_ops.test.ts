/*
 * Checks the scroll operations as a whole, with the runtime, tracker, driver and controller joined
 * in a kit around a model list. Tests act as the reader or the content (drags, button presses,
 * rows added or resized), run frames by hand, then read the offset and the runtime and auto-scroll
 * states. Order matters: an unanimated bottom request and the settling after a release take effect
 * only in a later frame, and an animation's follow-up also needs pending promises to run. That gap
 * is where newer drags or jumps overtake older work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { buildScrollKit, type ScrollKit } from '../../../../tests/support/scroll_kit.ts';

// Set up before any kit is built and undone after each test, so that no fake time leaks into the
// next one.
beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

/** Three rows of 300 in a viewport of 500 (bottom at 400), aligned to the bottom. */
function kitAtBottom(): ScrollKit {
  const kit = buildScrollKit({ viewport: 500, rows: [300, 300, 300] });
  kit.ops.requestBottomFollow();
  // The request only marks an alignment as pending; this frame carries it out.
  kit.frame();
  expect(kit.list.pixels).toBe(400);
  return kit;
}

/**
 * Counts from this call on, so the alignment made while building the kit is left out. The returned
 * function gives the count so far.
 */
function scrollsStarted(kit: ScrollKit): () => number {
  let n = 0;
  kit.list.onScroll((e) => {
    if (e.kind === 'scrollStart') n++;
  });
  return () => n;
}

/** A finger drag by `delta` px of offset, released, and the frame after it. */
function dragAndRelease(kit: ScrollKit, delta: number) {
  kit.list.dragBy(delta);
  kit.list.dragEnd();
  // Until this frame the runtime is still settling, and neither detached nor following has been
  // decided.
  kit.frame();
}

describe('growth at the bottom', () => {
  it.each([
    { name: 'corrected in layout', anchoring: true },
    { name: 'corrected from the metrics', anchoring: false },
  ])('grown by 30 px while idle at the bottom: moved by exactly 30 without a scroll ($name)', ({ anchoring }) => {
    const kit = kitAtBottom();
    // Turns off the correction made in layout, which leaves the tracker's answer to the metrics
    // notification as the way to reach 430.
    if (!anchoring) kit.controller.shouldAnchorBottom = () => false;
    const started = scrollsStarted(kit);
    kit.list.appendRow(30);
    expect(kit.list.pixels).toBe(430);
    // A correction shifts the offset without a scroll activity, so nothing can take it for a
    // scroll by the reader.
    expect(started()).toBe(0);
    expect(kit.autoScroll.value.isAnimating).toBe(false);
  });

  it('growth while the finger holds the list at the bottom waits, then the release keeps the bottom', () => {
    const kit = kitAtBottom();
    // One pixel up keeps the list within the bottom tolerance but puts a finger on it, so growth
    // is held instead of corrected.
    kit.list.dragBy(-1);
    kit.list.appendRow(30);
    expect(kit.list.pixels).toBe(399);
    expect(kit.runtime.tracker.pendingMaxScrollExtent).toBe(430);
    kit.list.dragEnd();
    kit.frame();
    // By the tracker's sum the held growth gives 430 - 400 + 399 = 429, 1 px short of the end,
    // which this bound admits.
    expect(kit.distanceFromBottom).toBeLessThanOrEqual(2);
    expect(kit.runtime.state).toMatchObject({ follow: 'followingBottom', interaction: 'idle' });
    expect(kit.autoScroll.value).toMatchObject({ mode: 'autoScroll', buttonVisible: false });
  });

  it('growth while detached moves nothing', () => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -200);
    expect(kit.runtime.state.follow).toBe('detached');
    kit.list.appendRow(50);
    // The last row grows by 100 on top of the added 50, and the offset stays at 400 - 200 = 200.
    kit.list.resizeRow(2, 400);
    expect(kit.list.pixels).toBe(200);
  });

  it.each([
    // Moved 60 px up by nobody's scroll: every later growth would find it short of its end.
    { name: 'a following list left off its end goes back at the next growth', move: 'unseen', want: 430 },
    { name: 'a list the reader scrolled back stays', move: 'reader', want: 200 },
    { name: 'a list under a resting finger stays', move: 'finger', want: 340 },
  ])('$name', ({ move, want }) => {
    const kit = kitAtBottom();
    // At 340 the list is 60 px off its end, too far for both the layout rule and the tracker,
    // although it still counts as following. Something beyond those two has to bring it back to
    // 430.
    if (move === 'unseen') kit.list.correctBy(-60);
    if (move === 'reader') dragAndRelease(kit, -200);
    if (move === 'finger') kit.list.dragBy(-60);
    kit.list.appendRow(30);
    kit.frame();
    kit.frame();
    expect(kit.list.pixels).toBe(want);
  });

  it('a list scrolled back keeps its position through many frames of streaming text', () => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -120);
    // The last row grows by 1 px a frame, 39 times; even a small correction per frame would add up
    // to a visible drift from 280.
    for (let h = 301; h < 340; h++) {
      kit.list.resizeRow(2, h);
      kit.frame();
    }
    expect(kit.list.pixels).toBe(280);
  });

  it('a list at the bottom stays pinned in every frame of streaming text', () => {
    const kit = kitAtBottom();
    const gaps: number[] = [];
    for (let h = 301; h < 340; h++) {
      kit.list.resizeRow(2, h);
      // Read before the frame runs, so a correction that came one frame late would show up as a
      // gap of 1.
      gaps.push(kit.distanceFromBottom);
      kit.frame();
    }
    expect(Math.max(...gaps)).toBe(0);
  });
});

describe('bottom requests', () => {
  it('two unanimated requests in one frame align once', () => {
    const kit = buildScrollKit({ viewport: 500, rows: [300, 300, 300] });
    const started = scrollsStarted(kit);
    kit.ops.requestBottomFollow();
    // The second request comes from rebuilt operations on the same runtime, so the pending mark
    // must live in the runtime for the two to be merged.
    kit.rebuild().requestBottomFollow();
    expect(kit.runtime.state.bottomAlignmentPending).toBe(true);
    kit.frame(3);
    expect(started()).toBe(1);
    expect(kit.list.pixels).toBe(400);
    expect(kit.runtime.state.bottomAlignmentPending).toBe(false);
  });

  it('an alignment whose epoch moved on before the frame is dropped', () => {
    const kit = buildScrollKit({ viewport: 500, rows: [300, 300, 300] });
    kit.ops.requestBottomFollow();
    // The drag moves the epoch on. Without that check the pending alignment would pull the list
    // from under the finger to 400.
    kit.list.dragBy(10);
    kit.frame();
    expect(kit.list.pixels).toBe(10);
  });

  it('an animated jump lands on a bottom that grew while it ran', async () => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -400);
    kit.ops.handleScrollButtonPressed();
    kit.frame(5);
    expect(kit.autoScroll.value.isAnimating).toBe(true);
    // The animation set out for 400, and this row moves the bottom to 520 while it runs. Landing
    // there takes a follow-up once the animation has ended.
    kit.list.appendRow(120);
    await kit.settleFrames();
    expect(kit.list.pixels).toBe(520);
    expect(kit.autoScroll.value.isAnimating).toBe(false);
    expect(kit.runtime.state.interaction).toBe('idle');
  });

  it('a newer jump voids the follow-up of the one it interrupted', async () => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -400);
    kit.ops.handleScrollButtonPressed();
    kit.frame(10);
    const firstToken = kit.runtime.state.bottomAnimationToken;
    kit.list.appendRow(100);
    kit.ops.handleScrollButtonPressed();
    kit.frame();
    // Two turns of the promise queue let the interrupted jump resume after its await, so a
    // follow-up that still counted would have acted by now.
    await Promise.resolve();
    await Promise.resolve();
    // The first jump's follow-up would have snapped straight to the bottom.
    expect(kit.runtime.state.bottomAnimationToken).toBe(firstToken + 1);
    // A snap by the first jump would have left 0 here; the second animation has only just begun.
    expect(kit.distanceFromBottom).toBeGreaterThan(50);
    await kit.settleFrames();
    expect(kit.distanceFromBottom).toBe(0);
    expect(kit.autoScroll.value.isAnimating).toBe(false);
  });

  it('a finger that takes over an animated jump leaves the list able to follow its bottom again', async () => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -400);
    kit.ops.handleScrollButtonPressed();
    kit.frame(5);
    // The finger interrupts the animation. The turns that follow let the waiting code end the
    // programmatic move before the state is read.
    kit.list.dragBy(-10);
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.autoScroll.value.isAnimating).toBe(false);
    kit.list.dragBy(kit.distanceFromBottom);
    kit.list.dragEnd();
    kit.frame();
    // Growth is followed only if the interrupted jump left no animation or programmatic state
    // behind.
    kit.list.appendRow(60);
    expect(kit.distanceFromBottom).toBe(0);
  });

  it('a failing animation ends the programmatic move and passes the failure on', async () => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -400);
    kit.list.failNextAnimation = true;
    // Done by hand because alignToBottom is called directly here, to get hold of the promise that
    // the button handler does not hand out.
    kit.runtime.startJumpToBottom();
    await expect(kit.ops.alignToBottom(true)).rejects.toThrow('went away');
    // The driver finishes its intent in a finally block, so the runtime is idle again even though
    // the caller sees the rejection.
    expect(kit.runtime.state.interaction).toBe('idle');
    expect(kit.autoScroll.value.isAnimating).toBe(false);
  });

  it.each([
    { name: 'with scroll sync the audience display jumps too', sync: true, sent: 1 },
    { name: 'without scroll sync only this list jumps', sync: false, sent: 0 },
  ])('$name', ({ sync, sent }) => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -400);
    kit.rebuild({ scrollSyncOn: sync }).handleScrollButtonPressed();
    expect(kit.sync.sendScrollToBottom).toHaveBeenCalledTimes(sent);
    // A viewport anchor still waiting to be sent is dropped in both cases, with or without sync;
    // sent later, it would carry a position from before the jump.
    expect(kit.sync.cancelPendingAnchor).toHaveBeenCalled();
    expect(kit.runtime.state).toMatchObject({ follow: 'followingBottom', sync: 'silent' });
  });

  it('the jump button does nothing before the list is laid out', () => {
    const kit = buildScrollKit();
    kit.list.setLaidOut(false);
    const epoch = kit.runtime.state.epoch;
    // Scroll sync is on, so a message sent in spite of the missing layout would be noticed.
    kit.rebuild({ scrollSyncOn: true }).handleScrollButtonPressed();
    expect(kit.runtime.state.epoch).toBe(epoch);
    expect(kit.sync.sendScrollToBottom).not.toHaveBeenCalled();
  });
});

describe('user scrolling', () => {
  // A release 100 px up is away from the bottom, while 1 px up is within the tolerance and goes on
  // following.
  it.each([
    {
      name: 'released away from the bottom: detached, the button wanted',
      delta: -100,
      mode: 'userScrolled',
      button: true,
      follow: 'detached',
    },
    {
      name: 'released at the bottom: following',
      delta: -1,
      mode: 'autoScroll',
      button: false,
      follow: 'followingBottom',
    },
  ])('$name', ({ delta, mode, button, follow }) => {
    const kit = kitAtBottom();
    kit.list.dragBy(delta);
    expect(kit.runtime.state.interaction).toBe('userDragging');
    expect(kit.autoScroll.value.mode).toBe('userScrolling');
    kit.list.dragEnd();
    // Letting go does not yet decide the outcome; the next frame compares the offset with the
    // bottom and settles it.
    expect(kit.runtime.state.interaction).toBe('userSettling');
    kit.frame();
    expect(kit.autoScroll.value).toMatchObject({ mode, buttonVisible: button });
    expect(kit.runtime.state).toMatchObject({ follow, interaction: 'idle' });
    expect(kit.sync.scheduleViewportAnchor).toHaveBeenCalled();
  });

  it('a settle overtaken by a new drag before its frame is dropped', () => {
    const kit = kitAtBottom();
    kit.list.dragBy(-100);
    kit.list.dragEnd();
    // Without this second drag the frame would settle the first release at 300, detach the list
    // and ask for the button.
    kit.list.dragBy(-10);
    kit.frame();
    expect(kit.runtime.state.interaction).toBe('userDragging');
    expect(kit.autoScroll.value.buttonVisible).toBe(false);
  });

  it('user-scroll signals while a remote position is applied are ignored', () => {
    const kit = kitAtBottom();
    // Left unfinished on purpose, so the runtime is still in a programmatic move when the signals
    // arrive.
    kit.runtime.beginProgrammaticIntent('applyAnchor');
    const metrics = kit.list;
    // One direction would begin a user scroll and the other end it, and neither may disturb the
    // running move.
    for (const direction of ['reverse', 'idle'] as const) {
      kit.ops.handleScrollNotification({ kind: 'userScroll', axis: 'vertical', metrics, direction });
    }
    kit.frame();
    expect(kit.runtime.state.interaction).toBe('programmatic');
    expect(kit.autoScroll.value.mode).toBe('autoScroll');
  });

  it('horizontal signals are not the list’s', () => {
    const kit = kitAtBottom();
    // The metrics are those of the real list, so the axis alone tells this signal apart.
    kit.ops.handleScrollNotification({
      kind: 'userScroll',
      axis: 'horizontal',
      metrics: kit.list,
      direction: 'reverse',
    });
    expect(kit.runtime.state.interaction).toBe('idle');
  });

  it('a drag back to the bottom hides the button; content shrinking under it hides it too', () => {
    const kit = kitAtBottom();
    dragAndRelease(kit, -100);
    expect(kit.autoScroll.value.buttonVisible).toBe(true);
    // The content shrinks from 900 to 800 and the bottom from 400 to 300, just where the list
    // already stands. No scroll happens, so the button has to go on the metrics alone.
    kit.list.resizeRow(2, 200);
    expect(kit.autoScroll.value.buttonVisible).toBe(false);
  });
});

describe('scene offset', () => {
  // Both values sit in objects that the callbacks read at call time, so a test can enter the frame
  // phase after the kit has been built.
  function sceneKit() {
    const offset = { value: 0 };
    const frame = { inside: false };
    const sceneOffset = { read: () => offset.value, write: (v: number) => (offset.value = v) };
    const kit = buildScrollKit({
      viewport: 500,
      rows: [300, 300, 300],
      ops: { sceneOffset, inFramePhase: () => frame.inside },
    });
    return { kit, offset, frame };
  }

  it.each([
    { name: 'a drag', move: (k: ScrollKit) => k.list.dragBy(70) },
    {
      name: 'a bottom correction',
      move: (k: ScrollKit) => {
        // Puts the list at its bottom first, as the growth on the next line is corrected only from
        // there.
        k.list.jumpTo(400);
        k.list.appendRow(30);
      },
    },
  ])('after $name during a frame the offset is written after that frame', ({ move }) => {
    const { kit, offset, frame } = sceneKit();
    frame.inside = true;
    move(kit);
    // Still 0 although the list has moved: the write waits while the frame phase lasts.
    expect(offset.value).toBe(0);
    kit.frame();
    expect(offset.value).toBe(kit.list.pixels);
  });

  it('outside a frame it is written at once', () => {
    const { kit, offset } = sceneKit();
    kit.list.dragBy(50);
    // No frame is run here, so the value can only come from a direct write during the drag.
    expect(offset.value).toBe(50);
  });
});
