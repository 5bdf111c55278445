/*
 * Exercises the arithmetic and timing behind scroll mirroring: choosing the anchor a viewport
 * reports, finding and aligning to an incoming one, and turning a pull past the end of a list into
 * scroll steps. The geometry functions get plain numbers, with small helpers supplying defaults
 * that a row overrides. The throttle and the elastic driver run on fake timers, so they send only
 * when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { ColumnScrollSyncPublisher } from './column_scroll_sync_publisher.ts';
import {
  canEnterElasticExternalScroll,
  ElasticExternalScrollDriver,
  elasticStepFor,
  nextElasticPull,
} from './elastic_external_scroll_driver.ts';
import { ExternalScrollAnchor } from './external_scroll_anchor.ts';
import {
  type AnchorCandidate,
  anchorAlignTarget,
  type CellBox,
  estimatedAnchorOffset,
  findAnchorCandidate,
  guideFractionFor,
  ownViewportAnchor,
  type ViewportState,
} from './viewport_anchor.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

/**
 * Halfway through a 0..1000 extent in a 400 × 600 viewport, with no pull and no chrome, unless a
 * test overrides it.
 */
const view = (c: Partial<ViewportState> = {}): ViewportState => ({
  pixels: 500,
  minScrollExtent: 0,
  maxScrollExtent: 1000,
  width: 400,
  height: 600,
  insetTop: 0,
  insetBottom: 0,
  pullOffset: 0,
  pinnedToBottom: false,
  ...c,
});
/**
 * Column numbers count from 1 and indexes from 0. Unless given, seq equals the row index and
 * timestamp is ten times that, so row 1 has seq 1 and timestamp 10.
 */
const cand = (
  rowIndex: number,
  colN: number,
  id: string,
  seq = rowIndex,
  timestamp = rowIndex * 10,
): AnchorCandidate => ({
  rowIndex,
  columnIndex: colN - 1,
  colN,
  message: { id, seq, timestamp },
});

describe('the own anchor', () => {
  // Half a pixel from an end still counts as being at that end. A pull decides even in the middle
  // of the list: the position stays 500 in both pulled rows, yet the guide moves to 0.26 or 0.74.
  it.each<[string, Partial<ViewportState>, number]>([
    ['at the top', { pixels: 0.5 }, 0.26],
    ['pulled down', { pullOffset: 3 }, 0.26],
    ['at the bottom', { pixels: 999.5 }, 0.74],
    ['pulled up', { pullOffset: -3 }, 0.74],
    ['in the middle', {}, 0.5],
  ])('guide %s', (_n, v, fraction) => {
    expect(guideFractionFor(view(v), 0.5)).toBe(fraction);
  });

  // 'a' and 'b' share a row side by side. 'off' starts at x = 400, just past the right edge of the
  // viewport, and 'unlaid' below has no box at all.
  const boxes = new Map<string, CellBox>([
    ['a', { left: 0, top: 100, width: 200, height: 100 }],
    ['b', { left: 200, top: 100, width: 200, height: 100 }],
    ['c', { left: 0, top: 400, width: 200, height: 200 }],
    ['off', { left: 400, top: 440, width: 200, height: 100 }],
  ]);
  const candidates = [cand(0, 1, 'a'), cand(0, 2, 'b'), cand(1, 1, 'c'), cand(1, 3, 'off'), cand(2, 1, 'unlaid')];
  const boxOf = (c: AnchorCandidate) => boxes.get(c.message.id) ?? null;

  it('takes the box under the guide line, with the guide height within it', () => {
    // At the bottom the guide is 600 × 0.74 = 444. Box 'c' spans 400..600, so the ratio is (444 -
    // 400) / 200 = 0.22. 'off' spans that height too but lies outside the width.
    const { anchor } = ownViewportAnchor(
      view({ pixels: 999.5, pinnedToBottom: true }),
      0.5,
      candidates,
      boxOf,
      'phone',
    );
    expect(anchor).toMatchObject({
      messageId: 'c',
      columnId: 1,
      intraMessageRatio: 0.22,
      viewportAnchor: 0.74,
      autoBottom: true,
      source: 'phone',
    });
    // Left unset here, so the time gets filled in when the anchor is encoded.
    expect(anchor?.createdAt).toBeNull();
  });

  it('prefers the earlier candidate on a tie and skips boxes outside the viewport', () => {
    const { anchor } = ownViewportAnchor(view({ pixels: 0 }), 0.5, candidates, boxOf, 'external_user');
    // The guide (156) lies in both boxes of row 0; the left one wins.
    expect(anchor?.messageId).toBe('a');
  });

  it('gives none without a visible box', () => {
    expect(ownViewportAnchor(view(), 0.5, [cand(0, 1, 'unlaid')], boxOf, 'phone').anchor).toBeNull();
  });

  // A header of 120 and a footer of 80 leave the band 120..520 of the 600 px viewport.
  const chrome = { insetTop: 120, insetBottom: 80 };
  // Where no box holds the guide, the nearest one is taken and the ratio stays within 0..1: 224 is
  // 24 px below 'a' but 176 px above 'c', which gives 'a' with 1, not 1.24. For the guide at 416,
  // 'c' gives (416 - 400) / 200 = 0.08.
  it.each<[string, Partial<ViewportState>, string, number]>([
    // Guide 120 + 400 × 0.26 = 224, below box 'a' (100..200): its nearest point, its bottom.
    ['at the top, the guide within the band', { ...chrome, pixels: 0 }, 'a', 1],
    // Guide 120 + 400 × 0.74 = 416.
    ['at the bottom', { ...chrome, pixels: 1000 }, 'c', 0.08],
    // Without chrome the guide is 156 and 'a' holds it.
    ['without chrome', { pixels: 0 }, 'a', 0.56],
  ])('%s', (_n, v, id, ratio) => {
    const { anchor } = ownViewportAnchor(view(v), 0.5, candidates, boxOf, 'phone');
    expect(anchor?.messageId).toBe(id);
    expect(anchor?.intraMessageRatio).toBeCloseTo(ratio);
  });

  it('skips a box hidden under the header or the footer', () => {
    // The boxes span 20..110 and 530..590: inside the 600 px viewport, but wholly outside the
    // visible band 120..520.
    const hidden = new Map<string, CellBox>([
      ['under-header', { left: 0, top: 20, width: 200, height: 90 }],
      ['under-footer', { left: 0, top: 530, width: 200, height: 60 }],
    ]);
    const only = [cand(0, 1, 'under-header'), cand(1, 1, 'under-footer')];
    const { anchor } = ownViewportAnchor(view(chrome), 0.5, only, (c) => hidden.get(c.message.id) ?? null, 'phone');
    expect(anchor).toBeNull();
  });
});

describe('matching an incoming anchor', () => {
  const rows = [cand(0, 1, 'x0'), cand(0, 2, 'y0', 0, 0), cand(1, 2, 'y1', 5, 77)];
  // The rows go from the strictest match to the loosest: column with message id, message id alone,
  // seq, then timestamp. In the seq row the timestamp -5 fits no candidate, so seq alone must find
  // 'y1'.
  it.each<[string, ConstructorParameters<typeof ExternalScrollAnchor>[0], string | null]>([
    ['same column and message', { columnId: 2, messageId: 'y1' }, 'y1'],
    ['a column not shown, same message id', { columnId: 9, messageId: 'x0' }, 'x0'],
    ['by seq', { columnId: 9, messageId: '?', seq: 5, timestamp: -5 }, 'y1'],
    ['seq -1 matches by timestamp only', { columnId: 9, messageId: '?', seq: -1, timestamp: 77 }, 'y1'],
    ['nothing matches', { columnId: 9, messageId: '?', seq: -1, timestamp: 12345 }, null],
  ])('%s', (_n, fields, id) => {
    expect(findAnchorCandidate(rows, new ExternalScrollAnchor(fields))?.message.id ?? null).toBe(id);
  });

  // The sums read as scroll position + box top + half the box height - guide. A top of 2000 would
  // give 2300 and is held at the maximum extent of 1000. Insets of 400 and 300 exceed the 600 px
  // height, so the guide returns to 300.
  it.each<[string, Partial<ViewportState>, number, number]>([
    ['the guide mid-viewport', {}, 100, 500 + 100 + 100 - 300],
    ['clamped to the extents', {}, 2000, 1000],
    // The band 120..520: its middle is 320.
    ['the guide mid-band under the chrome', { insetTop: 120, insetBottom: 80 }, 100, 500 + 100 + 100 - 320],
    ['chrome that leaves no band: the whole viewport', { insetTop: 400, insetBottom: 300 }, 100, 500 + 100 + 100 - 300],
  ])('aligns the point of the box to the guide: %s', (_n, v, top, want) => {
    const a = new ExternalScrollAnchor({ intraMessageRatio: 0.5, viewportAnchor: 0.5 });
    expect(anchorAlignTarget(view(v), { left: 0, top, width: 10, height: 200 }, a)).toBe(want);
  });

  it('estimates a row that is not laid out by its place among the rows', () => {
    // Row 3 of 5 lies 3/4 of the way from first to last, hence 750 of 1000. A single row has no
    // such fraction, so there is no estimate.
    expect(estimatedAnchorOffset(view(), 3, 5)).toBe(750);
    expect(estimatedAnchorOffset(view(), 0, 1)).toBeNull();
  });
});

describe('the anchor throttle', () => {
  it('sends at most one anchor every 80 ms, the latest one', () => {
    const sent: number[] = [];
    const p = new ColumnScrollSyncPublisher();
    // Calls come every 20 ms and don't restart the wait, or nothing would be sent. The call at 0
    // ms starts it and the one at 60 ms (3) is the latest when it ends at 80; the next wait starts
    // at 80 and sends 7 at 160.
    for (let i = 0; i < 10; i++) {
      p.scheduleExternalAnchor(() => sent.push(i));
      vi.advanceTimersByTime(20);
    }
    expect(sent).toEqual([3, 7]);
    // Calls 8 and 9 are still waiting at 200 ms, due at 240; cancelling drops them.
    p.cancelExternalAnchor();
    vi.advanceTimersByTime(200);
    expect(sent).toEqual([3, 7]);
  });
});

describe('the elastic pull', () => {
  const m = (pixels: number, max = 1000) => ({ pixels, minScrollExtent: 0, maxScrollExtent: max });
  // A pull may start only at an end and only in the direction that leads past it, with half a
  // pixel of tolerance. An extent of 1 counts as unable to scroll, so there an upward move enters
  // even at the top.
  it.each<[string, boolean, ReturnType<typeof m> | null, number, boolean]>([
    ['sync off', false, m(0), 10, false],
    ['a tiny move', true, m(0), 0.4, false],
    ['no position', true, null, 10, false],
    ['a list that cannot scroll', true, m(0, 1), -10, true],
    ['down at the top', true, m(0.5), 10, true],
    ['up at the top', true, m(0.5), -10, false],
    ['up at the bottom', true, m(999.5), -10, true],
    ['down at the bottom', true, m(999.5), 10, false],
    ['in the middle', true, m(500), 10, false],
  ])('%s enters: %s', (_n, sync, metrics, dy, enters) => {
    expect(canEnterElasticExternalScroll(sync, metrics, dy)).toBe(enters);
  });

  // A move adds 0.35 of its length: 10 gives 3.5, and 40 + 35 is capped at 48. Crossing zero stops
  // at 0, as 5 - 7 does, so a reversal can't flip the pull at once. A move of 0.3 is ignored;
  // otherwise 3 would become 3.105.
  it.each<[number, number, number]>([
    [0, 10, 3.5],
    [40, 100, 48],
    [-40, -100, -48],
    [5, -20, 0],
    [-2, 20, 0],
    [3, 0.3, 3],
  ])('pull %d moved by %d becomes %d', (pull, dy, next) => {
    expect(nextElasticPull(pull, dy)).toBeCloseTo(next);
  });

  // The step runs against the sign of the pull and grows from about 10 px to 42: 32 × pull / 48 +
  // 10, with the pull capped at 48. Below a pull of 1 there is no step.
  it.each<[number, number]>([
    [48, -42],
    [100, -42],
    [-48, 42],
    [1, -(32 / 48 + 10)],
    [0.9, 0],
  ])('pull %d steps %d px', (pull, step) => {
    expect(elasticStepFor(pull)).toBeCloseTo(step);
  });

  it('sends one step every 16 ms while pulled and stops when released', () => {
    const steps: number[] = [];
    const d = new ElasticExternalScrollDriver((s) => steps.push(s));
    d.updateStep(48);
    // Steps fall at 16, 32 and 48 ms; none is sent at the moment the pull begins.
    vi.advanceTimersByTime(48);
    expect(steps).toEqual([-42, -42, -42]);
    // A pull of 0.5 is below the threshold of 1, so it acts as a release and no further step
    // follows.
    d.updateStep(0.5);
    vi.advanceTimersByTime(100);
    expect(steps).toHaveLength(3);
    expect(d.currentStep).toBe(0);
  });
});
