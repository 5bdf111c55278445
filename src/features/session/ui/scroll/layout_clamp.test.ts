import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../../tests/support/fake_clock.ts';
import { buildScrollKit, type ScrollKit } from '../../../../../tests/support/scroll_kit.ts';
import { layoutClampCorrection } from './layout_clamp.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

/** Sixty rows, the reader's view at the bottom and the list following it, as after a room opens. */
function atBottom(): ScrollKit {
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
    kit.list.dragBy(-3000);
    kit.list.dragEnd();
    await kit.settleFrames(3);
    expect(kit.runtime.isFollowingBottom).toBe(false);
    kit.ops.requestBottomFollow();
    kit.frame();
    expect(kit.distanceFromBottom).toBe(0);
    // The rows at the bottom come in unmeasured: for a moment the content ends 104 px earlier.
    kit.list.clampDuringLayout(kit.list.maxScrollExtent - 104);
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
        kit.list.dragStart();
        kit.list.dragBy(-800);
        kit.list.dragEnd();
        await kit.settleFrames(3);
      },
    ],
    [
      'held by the reader at the bottom',
      async (kit) => {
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

describe('layoutClampCorrection', () => {
  const now = { pixels: 900, minScrollExtent: 0, maxScrollExtent: 1000, viewportDimension: 500 };
  it.each<[string, number, number | null, number | null]>([
    ['fell from the bottom: the correction is asked', 1000, 1000, 1000],
    ['the correction keeps it: none', 1000, null, null],
    ['moved down: not a clamp', 850, 1000, null],
    ['stayed: not a clamp', 900, 1000, null],
  ])('%s', (_name, own, answer, want) => {
    const asked: number[] = [];
    const target = layoutClampCorrection(own, now, (old, next) => {
      asked.push(old.maxScrollExtent, next.maxScrollExtent);
      return answer;
    });
    expect(target).toBe(want);
    // Asked as growth from the end the list was clamped to.
    if (own > now.pixels) expect(asked).toEqual([900, 1000]);
    else expect(asked).toEqual([]);
  });
});
