/*
 * Checks how the tracker turns growth of the list into a scroll target. Each case sets a last
 * accepted extent, then feeds new metrics to handleMetrics, which corrects at once, holds the
 * growth, or just accepts the new pair. Held growth is later settled by flushPending or dropped by
 * accept.
 */
import { describe, expect, it } from 'vitest';
import { BottomMetricsTracker } from './bottom_metrics_tracker.ts';

const metrics = (max: number, pixels = 0, viewport = 400) => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
  viewportDimension: viewport,
});

/**
 * With null the tracker stays as constructed, as before the first metrics arrive.
 */
function trackerAt(lastMax: number | null) {
  const t = new BottomMetricsTracker();
  if (lastMax !== null) t.accept(metrics(lastMax));
  return t;
}

describe('BottomMetricsTracker.handleMetrics', () => {
  // The target is the current offset plus the growth, so a list 2 px short stays 2 px short: 498 +
  // 30 = 528. At 529 the new bottom is only 1 px away, which counts as being there already.
  it.each([
    { name: 'growth at the bottom is corrected by the growth', last: 500, max: 530, px: 500, target: 530 },
    { name: 'within 2 px of the old bottom still counts', last: 500, max: 530, px: 498, target: 528 },
    { name: 'growth below the tolerance is not', last: 500, max: 500.4, px: 500, target: null },
    { name: '3 px above the old bottom is left alone', last: 500, max: 530, px: 497, target: null },
    { name: 'a list already at the new bottom is left alone', last: 500, max: 530, px: 529, target: null },
    { name: 'shrinking is not corrected', last: 500, max: 450, px: 450, target: null },
    { name: 'without a last pair nothing is corrected', last: null, max: 530, px: 500, target: null },
    { name: 'a detached list is left alone', last: 500, max: 530, px: 500, target: null, following: false },
  ])('$name', ({ last, max, px, target, following = true }) => {
    const t = trackerAt(last);
    const c = t.handleMetrics(following, true, metrics(max, px), 0.5, px);
    expect(c?.targetPixels ?? null).toBe(target);
    // Corrected or not, the new extent becomes the base for the next growth.
    expect(t.lastMaxScrollExtent).toBe(max);
  });

  it('growth that may not be corrected now is held, and the last pair kept', () => {
    const t = trackerAt(500);
    // A viewport of 420 instead of 400 shows that the held pair comes from the new metrics.
    expect(t.handleMetrics(true, false, metrics(530, 500, 420), 0.5, 500)).toBeNull();
    expect([t.lastMaxScrollExtent, t.pendingMaxScrollExtent, t.pendingViewportDimension]).toEqual([500, 530, 420]);
    expect(t.pinnedBeforePendingGrowth(500)).toBe(true);
  });
});

describe('BottomMetricsTracker.flushPending', () => {
  // Position is judged against the old bottom of 500, not the new 530; at 480 the list is 20 px
  // off and stays.
  it.each([
    { name: 'held growth is applied from the old bottom', following: true, may: true, px: 500, target: 530 },
    { name: 'a detached list only takes the new pair', following: false, may: true, px: 500, target: null },
    { name: 'a list no longer at the old bottom is left alone', following: true, may: true, px: 480, target: null },
  ])('$name', ({ following, may, px, target }) => {
    const t = trackerAt(500);
    t.handleMetrics(true, false, metrics(530, 500), 0.5, 500);
    expect(t.flushPending(following, may, metrics(530, px))?.targetPixels ?? null).toBe(target);
    // The held pair is used up even when no correction results, so it cannot be applied a second
    // time.
    expect([t.lastMaxScrollExtent, t.pendingMaxScrollExtent]).toEqual([530, null]);
  });

  it('keeps holding while it still may not correct', () => {
    const t = trackerAt(500);
    t.handleMetrics(true, false, metrics(530, 500), 0.5, 500);
    expect(t.flushPending(true, false, metrics(530, 500))).toBeNull();
    expect(t.pendingMaxScrollExtent).toBe(530);
  });

  it('accepting new metrics drops what was held', () => {
    const t = trackerAt(500);
    t.handleMetrics(true, false, metrics(530, 500), 0.5, 500);
    t.accept(metrics(540, 540));
    // Correcting is allowed here, so null can only come from the held pair being gone.
    expect(t.flushPending(true, true, metrics(540, 540))).toBeNull();
  });
});
