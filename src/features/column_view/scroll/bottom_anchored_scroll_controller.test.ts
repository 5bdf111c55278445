/*
 * Checks how the message list stays at its bottom, or keeps a pinched row in place, when sizes
 * change. The correction rule is first tried on bare metrics, then through the controller inside a
 * model list that asks for a correction on growth. The remaining groups cover the pinch anchor
 * that takes precedence over the bottom rule: rows register with it, a focus pins one of them, and
 * the link keeps registration and the pinned height in step with a row's attachment and layout.
 */
import { describe, expect, it } from 'vitest';
import { ModelScrollList } from '../../../../tests/support/model_scroll_list.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { BottomAnchoredScrollController, bottomAnchoredCorrection } from './bottom_anchored_scroll_controller.ts';
import { PinchAnchorRowLink, type PinchRowBox, PinchScrollAnchor } from './pinch_scroll_anchor.ts';

/**
 * Metrics for a 400 px viewport; the distance from the bottom is max minus pixels.
 */
const m = (pixels: number, max: number) => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
  viewportDimension: 400,
});

describe('bottomAnchoredCorrection', () => {
  // The old metrics decide whether the list was at its bottom, the next ones whether there is
  // anything to correct. So 500 - 498 = 2 still counts as the bottom and 500 - 497 = 3 does not,
  // while growth of 0.005 px falls under the 0.01 limit for a real move.
  it.each([
    {
      name: 'grown while at the bottom: to the new bottom',
      old: m(500, 500),
      next: m(500, 540),
      anchor: true,
      want: 540,
    },
    {
      name: 'grown 2 px above the bottom: to the new bottom',
      old: m(498, 500),
      next: m(498, 540),
      anchor: true,
      want: 540,
    },
    { name: 'grown 3 px above the bottom: stays', old: m(497, 500), next: m(497, 540), anchor: true, want: null },
    { name: 'the runtime says no: stays', old: m(500, 500), next: m(500, 540), anchor: false, want: null },
    { name: 'shrunk: the default applies', old: m(500, 500), next: m(500, 460), anchor: true, want: null },
    {
      name: 'already at the new bottom: nothing to do',
      old: m(540, 540),
      next: m(540, 540.005),
      anchor: true,
      want: null,
    },
  ])('$name', ({ old, next, anchor, want }) => {
    // A fresh anchor is inactive, so the bottom rule alone decides here.
    expect(bottomAnchoredCorrection(old, next, new PinchScrollAnchor(), () => anchor)).toBe(want);
  });

  // These metrics would give 540 under the bottom rule. A result of null for a lost row therefore
  // shows that an active pinch does not fall back to that rule.
  it.each([
    { name: 'a pinch holds its row against the bottom rule', target: 120, want: 120 },
    { name: 'its target is clamped to the extent', target: 900, want: 540 },
    { name: 'a pinch whose row left the laid-out items gives the default', target: null, want: null },
    { name: 'a target within 0.01 is no correction', target: 500.005, want: null },
  ])('$name', ({ target, want }) => {
    const anchor = new PinchScrollAnchor();
    // Setting the flag and replacing targetPixels feeds the rule a chosen target without
    // registering or measuring rows.
    anchor.active = true;
    anchor.targetPixels = () => target;
    expect(bottomAnchoredCorrection(m(500, 500), m(500, 540), anchor, () => true)).toBe(want);
  });
});

describe('a model list with the bottom-anchored controller', () => {
  function listAt(pixelsFromBottom: number) {
    const controller = new BottomAnchoredScrollController();
    // The controller's own default answers no, which would leave every case uncorrected.
    controller.shouldAnchorBottom = () => true;
    const list = new ModelScrollList({
      ticker: new ManualFrameTicker(),
      viewport: 400,
      rows: [300, 300, 300],
      correction: (a, b) => controller.correctionFor(a, b),
    });
    // Three rows of 300 in a viewport of 400 put the bottom at 500, so 3 px above it is 497.
    list.jumpTo(list.maxScrollExtent - pixelsFromBottom);
    return list;
  }

  it.each([
    { name: 'at the bottom a new row shows at once', fromBottom: 0, after: 0 },
    { name: '2 px above the bottom a new row shows at once', fromBottom: 2, after: 0 },
    { name: '3 px above the bottom the position stays', fromBottom: 3, after: 83 },
  ])('$name', ({ fromBottom, after }) => {
    const list = listAt(fromBottom);
    const before = list.pixels;
    const seen: number[] = [];
    // Distances are taken inside the metrics notification. A single entry of 0 means the offset
    // was already right when listeners first heard of the new size; 83 is the 3 px from before
    // plus the 80 px row.
    list.onMetrics((n) => seen.push(n.metrics.maxScrollExtent - n.metrics.pixels));
    list.appendRow(80);
    expect(seen).toEqual([after]);
    if (after > 0) expect(list.pixels).toBe(before);
  });
});

describe('PinchScrollAnchor', () => {
  /** Rows stacked in one viewport scrolled by `scroll`; a row's item is laid out while `laidOut`. */
  function rowsAt(heights: number[], scroll: number) {
    let top = 0;
    return heights.map((h) => {
      const offset = top;
      top += h;
      const row = {
        attached: true,
        height: h as number | null,
        laidOut: true,
        // The flag is read on each call, so a test can take a row out of the layout after it has
        // been registered or pinned.
        itemLayoutOffset: () => (row.laidOut ? offset : null),
        topInViewport: () => offset - scroll,
        // The viewport begins 50 px down the screen, so focal points given in screen coordinates
        // lose 50 here.
        viewportLocalY: (y: number) => y - 50,
        viewportHeight: 400,
        precedingScrollExtent: 10,
      };
      return row satisfies PinchRowBox;
    });
  }

  it('pins the row under the focal line and keeps the same point there as the row grows', () => {
    const anchor = new PinchScrollAnchor();
    const rows = rowsAt([100, 200, 100], 40);
    for (const r of rows) anchor.register(r);
    anchor.focusAt({ x: 0, y: 250 }); // viewport y 200 → content 240, 140 into the middle row
    expect(anchor.pinned).toBe(rows[1]);
    expect(anchor.ratio).toBeCloseTo(0.7);
    expect(anchor.targetPixels()).toBeCloseTo(10 + 100 + 140 - 200);
    // Stands for a layout that doubled the row. The ratio of 0.7 now lies 280 px into it, and the
    // target goes from 50 to 190 so that this point stays at viewport y 200.
    anchor.pinnedHeight = 400;
    expect(anchor.targetPixels()).toBeCloseTo(10 + 100 + 280 - 200);
  });

  it('a second focus on a laid-out pinned row only moves the focal line', () => {
    const anchor = new PinchScrollAnchor();
    const rows = rowsAt([100, 200, 100], 0);
    for (const r of rows) anchor.register(r);
    anchor.focusAt({ x: 0, y: 200 });
    const pinned = anchor.pinned;
    // This focal line, at viewport y 10, lies over the first row, yet the middle row pinned before
    // stays pinned.
    anchor.focusAt({ x: 0, y: 60 });
    expect(anchor.pinned).toBe(pinned);
    expect(anchor.focalY).toBe(10);
  });

  it.each([
    { name: 'rows not laid out are no candidates', change: (r: { laidOut: boolean }) => (r.laidOut = false) },
    { name: 'rows without a size are no candidates', change: (r: { height: number | null }) => (r.height = null) },
    { name: 'detached rows are no candidates', change: (r: { attached: boolean }) => (r.attached = false) },
  ])('$name: active with nothing pinned', ({ change }) => {
    const anchor = new PinchScrollAnchor();
    const rows = rowsAt([100, 200], 0);
    for (const r of rows) {
      change(r as never);
      anchor.register(r);
    }
    anchor.focusAt({ x: 0, y: 100 });
    // An active anchor with no target makes bottomAnchoredCorrection return null, so the list
    // takes its default offset.
    expect([anchor.active, anchor.pinned, anchor.targetPixels()]).toEqual([true, null, null]);
  });

  it('a pinned row that scrolls out of the laid-out items ends the target', () => {
    const anchor = new PinchScrollAnchor();
    const rows = rowsAt([100, 200], 0);
    for (const r of rows) anchor.register(r);
    anchor.focusAt({ x: 0, y: 100 });
    // The focus at viewport y 50 pinned the first row. With its layout offset gone, no target can
    // be worked out until the pinch ends.
    rows[0].laidOut = false;
    expect(anchor.targetPixels()).toBeNull();
    anchor.release();
    expect([anchor.active, anchor.pinned]).toEqual([false, null]);
  });
});

describe('PinchAnchorRowLink', () => {
  // An empty object is enough, as these cases look only at counts, at which box is pinned and at
  // the height handed to didLayout.
  const box = {} as PinchRowBox;

  it('joins the set while attached and moves to a new anchor only while attached', () => {
    const a = new PinchScrollAnchor();
    const b = new PinchScrollAnchor();
    const link = new PinchAnchorRowLink(box, a);
    link.attach();
    // The switch has to leave the old set as well as join the new one, or the row would be counted
    // in both.
    link.anchor = b;
    expect([a.registeredCount, b.registeredCount]).toEqual([0, 1]);
    link.detach();
    // After detach the new anchor is merely remembered; joining its set now would register a row
    // that is no longer there.
    link.anchor = a;
    expect([a.registeredCount, b.registeredCount]).toEqual([0, 0]);
  });

  it('only the pinned row reports its height after layout', () => {
    const anchor = new PinchScrollAnchor();
    const link = new PinchAnchorRowLink(box, anchor);
    link.didLayout(80);
    // Nothing is pinned yet, so the height of 80 is dropped.
    expect(anchor.pinnedHeight).toBe(0);
    anchor.pinned = box;
    link.didLayout(80);
    expect(anchor.pinnedHeight).toBe(80);
  });
});
