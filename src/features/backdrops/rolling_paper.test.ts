/*
 * Checks the paper's tile arithmetic on plain numbers, then its link to a scrolling list. The
 * first two groups call the layout functions directly with fixed sizes and offsets. The last
 * builds a list whose moves are written to the scene offset in a container, and compares that
 * offset and the resulting tile tops with the list's own position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { buildScrollKit, type ScrollKit } from '../../../tests/support/scroll_kit.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { designSceneScrollOffsetProvider, sceneOffsetSink } from './design_scene_scroll_offset.ts';
import { rollingPaperLayout, rollingPaperSurfaceTops } from './rolling_paper.ts';

describe('rollingPaperSurfaceTops', () => {
  // At 1200 the remainder by 800 is 400, giving −400 and 400; −400 wraps to the same remainder.
  // `toEqual` tells 0 from −0, so the rows with no remainder also pin the top to plain 0.
  it.each<[string, number, number, [number, number]]>([
    ['offset 0', 800, 0, [0, 800]],
    ['offset 1.5 h', 800, 1200, [-400, 400]],
    ['a whole tile scrolled', 800, 800, [0, 800]],
    ['a negative offset stays within one tile', 800, -400, [-400, 400]],
    ['no height', 0, 300, [0, 0]],
  ])('%s', (_name, h, offset, tops) => {
    expect(rollingPaperSurfaceTops(h, offset)).toEqual(tops);
  });
});

describe('rollingPaperLayout', () => {
  // Mirroring follows the parity of the whole heights passed: 1200 / 800 floors to 1, 2000 / 800
  // to 2 and −400 / 800 to −1, which counts as odd.
  it.each<[string, number, [number, boolean, number, boolean]]>([
    ['offset 0: upright over mirrored', 0, [0, false, 800, true]],
    ['offset 1.5 h: the tiles swap their mirroring', 1200, [-400, true, 400, false]],
    ['offset 2.5 h: back as at the start', 2000, [-400, false, 400, true]],
    ['offset −0.5 h (overscroll)', -400, [-400, true, 400, false]],
  ])('%s', (_name, offset, [top1, mirrored1, top2, mirrored2]) => {
    const layout = rollingPaperLayout(1280, 800, 1, offset);
    expect(layout?.tiles).toEqual([
      { top: top1, mirrored: mirrored1 },
      { top: top2, mirrored: mirrored2 },
    ]);
  });

  // 1280 × 1.25 gives 1600, while 1280 × 2 = 2560 is capped at 1920. The null rows stand for a
  // missing layout.
  it.each<[string, number, number, number, number | null]>([
    ['the longer side at the pixel ratio', 1280, 800, 1.25, 1600],
    ['at most 1920 a side', 1280, 800, 2, 1920],
    ['no height: the colour alone', 1280, 0, 1, null],
    ['an unbounded height: the colour alone', 1280, Number.POSITIVE_INFINITY, 1, null],
  ])('decoded size: %s', (_name, w, h, ratio, px) => {
    expect(rollingPaperLayout(w, h, ratio, 0)?.decodePx ?? null).toBe(px);
  });
});

describe('the paper follows the message list', () => {
  let container: ProviderContainer;
  let kit: ScrollKit;
  beforeEach(() => {
    useFakeClock();
    container = openEngineScope();
    kit = buildScrollKit({
      viewport: 600,
      rows: Array.from({ length: 30 }, () => 100),
      ops: {
        sceneOffset: sceneOffsetSink(container.observe(designSceneScrollOffsetProvider), () =>
          container.notifier(designSceneScrollOffsetProvider),
        ),
      },
    });
    // As the column view binds it: every move of the list, signalled or not, reaches the scene.
    kit.list.addListener(() => kit.ops.syncDesignSceneScrollOffset());
    // Each case starts after a bottom follow and one frame, so its move acts on a list that is
    // already scrolled.
    kit.ops.requestBottomFollow();
    kit.frame();
  });
  afterEach(() => {
    container.dispose();
    restoreRealClock();
  });

  it.each<[string, (k: ScrollKit) => void]>([
    ['opening at the bottom', () => {}],
    ['a drag back', (k) => k.list.dragBy(-450)],
    ['growth at the bottom', (k) => k.list.appendRow(130)],
    ['a correction without a scroll signal', (k) => k.list.correctBy(-40)],
    ['a jump', (k) => k.list.jumpTo(1234)],
  ])('%s: the scene offset is the list offset, and the tiles stand by it', (_name, move) => {
    move(kit);
    const offset = container.read(designSceneScrollOffsetProvider);
    expect(offset).toBe(kit.list.pixels);
    // Without this, an offset and a list both stuck at 0 would pass the equality above.
    expect(offset).toBeGreaterThan(0);
    const layout = rollingPaperLayout(1280, 800, 1, offset);
    expect(layout?.tiles.map((t) => t.top)).toEqual(rollingPaperSurfaceTops(800, kit.list.pixels));
  });
});
