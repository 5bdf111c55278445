/*
 * Checks that a list following its bottom gets back there when a layout briefly shortens its
 * content, and that a list the reader has moved or is holding does not. The first two groups drive
 * a whole scroll kit: a model list goes through the short layout, and its offset is read
 * afterwards together with the follow state. The last two call the correction functions directly
 * with a recording callback, which shows what they ask and in which order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { buildScrollKit, type ScrollKit } from '../../../../tests/support/scroll_kit.ts';
import { layoutClampCorrection, sizeChangeCorrection } from './layout_clamp.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

/** Sixty rows, the reader's view at the bottom and the list following it, as after a room opens. */
function atBottom(): ScrollKit {
  // 60 rows of 84 px make 5040 px, so in a viewport of 700 the bottom is at offset 4340.
  const kit = buildScrollKit({ viewport: 700, rows: Array.from({ length: 60 }, () => 84) });
  kit.ops.requestBottomFollow();
  kit.frame();
  return kit;
}

describe('a layout that clamps the offset to content shorter for a moment', () => {
  it('after a long jump back to the bottom, the list that follows it is at its bottom again', async () => {
    const kit = atBottom();
    // The reader went far back; the other display then sends the list to its bottom again.
    kit.list.dragStart();
    // Far enough back to detach the list, which the check after the settled frames confirms before
    // the bottom is requested again.
    kit.list.dragBy(-3000);
    kit.list.dragEnd();
    await kit.settleFrames(3);
    expect(kit.runtime.isFollowingBottom).toBe(false);
    kit.ops.requestBottomFollow();
    kit.frame();
    expect(kit.distanceFromBottom).toBe(0);
    // The rows at the bottom come in unmeasured: for a moment the content ends 104 px earlier.
    kit.list.clampDuringLayout(kit.list.maxScrollExtent - 104);
    // Read before any further frame runs: the offset has to be put right within the layout itself,
    // not by later work. The frames after it show that nothing deferred moves the list away or
    // detaches it.
    expect(kit.distanceFromBottom).toBe(0);
    await kit.settleFrames(3);
    expect(kit.distanceFromBottom).toBe(0);
    expect(kit.runtime.isFollowingBottom).toBe(true);
    expect(kit.autoScroll.value.mode).toBe('autoScroll');
  });

  it.each<[string, (kit: ScrollKit) => Promise<void>]>([
    [
      'scrolled back by the reader',
      async (kit) => {
        // Once the drag has ended and settled the reader is idle again, so here it is the detached
        // state that keeps the list from going back.
        kit.list.dragStart();
        kit.list.dragBy(-800);
        kit.list.dragEnd();
        await kit.settleFrames(3);
      },
    ],
    [
      'held by the reader at the bottom',
      async (kit) => {
        // The finger goes down and does not move or lift, so the list is still at its bottom; the
        // touch alone has to hold off the correction.
        kit.list.dragStart();
      },
    ],
  ])('a list %s stays where the layout put it', async (_name, before) => {
    const kit = atBottom();
    await before(kit);
    const at = kit.list.pixels;
    kit.list.clampDuringLayout(at - 60);
    expect(kit.list.pixels).toBe(at - 60);
  });
});

const rowsOf = (count: number, height: number) => Array.from({ length: count }, () => height);

describe('a size change whose layout went through content shorter for a moment', () => {
  // Rows come in at a guessed height before they are measured; the offset falls to the shorter end
  // in between, and the pass ends with the list shorter than before it.
  it.each<[string, number[], number[] | null, number, number[]]>([
    ['a room with another id replaces the rows', rowsOf(60, 84), null, 300, rowsOf(40, 100)],
    [
      'a room snapshot grows from 3 rows to 40 in one go',
      rowsOf(3, 84),
      rowsOf(40, 72),
      1500,
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? 60 : 72)),
    ],
    ['the rows at the bottom are measured shorter than guessed', rowsOf(60, 84), null, 3500, rowsOf(60, 80)],
  ])(
    '%s: the list that follows its bottom ends there, and stays there as rows grow',
    (_n, from, guessed, extent, measured) => {
      // In each case the new end lies below the old offset's end, so the change looks like a
      // shrink: 4340 to 3300, 2180 to 1940, and 4340 to 4100. The offset falls further still, to
      // 300, 1500 and 3500, and has to come back to the new end.
      const kit = buildScrollKit({ viewport: 700, rows: from });
      kit.ops.requestBottomFollow();
      kit.frame();
      // Only the snapshot case has this step. Three rows of 84 px do not fill the viewport, so the
      // list first has to follow the growth to 40 guessed rows.
      if (guessed) kit.list.setRows(guessed);
      expect(kit.distanceFromBottom).toBe(0);
      kit.list.relayoutThrough(extent, measured);
      expect(kit.distanceFromBottom).toBe(0);
      kit.list.appendRow(90);
      // Rows count from 0, so this index is the row just appended; it grows from 90 to 150 px. A
      // list left above its end would not follow either growth.
      kit.list.resizeRow(measured.length, 150);
      expect(kit.distanceFromBottom).toBe(0);
      expect(kit.runtime.isFollowingBottom).toBe(true);
    },
  );

  it.each<[string, (kit: ScrollKit) => Promise<void>]>([
    [
      'scrolled back by the reader',
      async (kit) => {
        kit.list.dragStart();
        kit.list.dragBy(-2000);
        kit.list.dragEnd();
        await kit.settleFrames(3);
      },
    ],
    [
      'held by the reader at the bottom',
      async (kit) => {
        // No dragEnd follows, so the finger is still down during the relayout.
        kit.list.dragBy(-1);
      },
    ],
  ])('a list %s stays where the layout put it', async (_name, before) => {
    const kit = atBottom();
    await before(kit);
    // The rows end up taller than before, with a bottom at 4700, yet the offset stays at the 1000
    // it fell to.
    kit.list.relayoutThrough(1000, rowsOf(60, 90));
    expect(kit.list.pixels).toBe(1000);
  });
});

describe('sizeChangeCorrection', () => {
  const at = (pixels: number, max: number) => ({
    pixels,
    minScrollExtent: 0,
    maxScrollExtent: max,
    viewportDimension: 500,
  });
  it.each<[string, ReturnType<typeof at>, boolean, number | null, [number, number][]]>([
    ['grown at the bottom: the correction alone decides', at(1000, 1200), true, 1200, [[1000, 1200]]],
    [
      "fell and shrank with nobody's input: asked as growth from where it fell",
      at(300, 900),
      true,
      900,
      [
        [1000, 900],
        [300, 900],
      ],
    ],
    ["fell under the reader's finger: left to the correction", at(300, 900), false, null, [[1000, 900]]],
    [
      'shrank below the offset: clamped to the new end, which has nothing to grow to',
      at(900, 900),
      true,
      null,
      [
        [1000, 900],
        [900, 900],
      ],
    ],
  ])('%s', (_name, next, idle, want, asked) => {
    // Records the end offsets of each question and answers only growth, with the new end. For the
    // fall from 1000 to 300 the first question, 1000 to 900, gets null; the second, 300 to 900,
    // gets 900. With the reader's finger down the second question is not asked.
    const seen: [number, number][] = [];
    const target = sizeChangeCorrection(
      at(1000, 1000),
      next,
      (old, now) => {
        seen.push([old.maxScrollExtent, now.maxScrollExtent]);
        return now.maxScrollExtent > old.maxScrollExtent ? now.maxScrollExtent : null;
      },
      idle,
    );
    expect(target).toBe(want);
    expect(seen).toEqual(asked);
  });
});

describe('layoutClampCorrection', () => {
  const now = { pixels: 900, minScrollExtent: 0, maxScrollExtent: 1000, viewportDimension: 500 };
  it.each<[string, number, number | null, number | null]>([
    ['fell from the bottom: the correction is asked', 1000, 1000, 1000],
    ['the correction keeps it: none', 1000, null, null],
    ['moved down: not a clamp', 850, 1000, null],
    ['stayed: not a clamp', 900, 1000, null],
  ])('%s', (_name, own, answer, want) => {
    // Stays empty when the offset did not fall: own 900 equals the current 900, and 850 lies above
    // it in the list, so the function returns before asking.
    const asked: number[] = [];
    const target = layoutClampCorrection(own, now, (old, next) => {
      asked.push(old.maxScrollExtent, next.maxScrollExtent);
      return answer;
    });
    // The callback's answer is passed on as it is, null included, so the list's own rule has the
    // last word.
    expect(target).toBe(want);
    // Asked as growth from the end the list was clamped to.
    if (own > now.pixels) expect(asked).toEqual([900, 1000]);
    else expect(asked).toEqual([]);
  });
});
