/*
 * Drives a GrowBox through layouts and hand-made frames, and checks the height it answers together
 * with the state of its pace. The first layout sets the starting height without animating; later
 * ones compare the text with the last target and let the box rest, queue to grow, glide down or
 * jump. Frames of 730 ms match the pace's default line duration, so one counted frame moves the
 * box by one line of 20 px.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { BottomSlack } from './bottom_slack.ts';
import { GrowBox } from './grow_box.ts';
import { LinePace } from './line_pace.ts';
import { LiveTextMetrics } from './live_text_metrics.ts';

const METRICS = new LiveTextMetrics(16, 'Inter', 1.25, 0, false);

/**
 * An omitted rowKey becomes 5 while an explicit null is kept, which is how a case asks for a box
 * outside any row.
 */
function setUp(o: { live?: boolean; motion?: boolean; slack?: boolean; rowKey?: number | null } = {}) {
  const ticker = new ManualFrameTicker();
  const pace = new LinePace(ticker);
  const slack = o.slack === false ? null : new BottomSlack();
  let layouts = 0;
  const box = new GrowBox(
    {
      live: o.live ?? true,
      motion: o.motion ?? true,
      metrics: METRICS,
      lineExtent: 20,
      pace,
      slack,
      rowKey: o.rowKey === undefined ? 5 : o.rowKey,
    },
    () => layouts++,
  );
  /** Runs frames of one full line each, laying the box out again over `natural` after each. */
  const lines = (n: number, natural: number) => {
    // A pace that has just started takes only its time stamp from this frame. If it is already
    // running, this frame moves the box as well.
    ticker.tick(730);
    for (let i = 0; i < n; i++) {
      ticker.tick(730);
      box.layout(natural, 300);
    }
    return box.shownHeight;
  };
  return { ticker, pace, slack, box, lines, layouts: () => layouts };
}

describe('GrowBox', () => {
  it('rests at its first height without animating', () => {
    const { box, pace } = setUp();
    expect(box.layout(40, 300)).toBe(40);
    expect(pace.running).toBe(false);
  });

  it('a live box grows by one line extent per line, queued under its row', () => {
    const { box, pace, lines } = setUp();
    box.layout(20, 300);
    expect(box.layout(80, 300)).toBe(20);
    expect(pace.queuedKeys).toEqual([5]);
    expect(lines(1, 80)).toBe(40);
    // The pace is still running, so the first frame here already goes from 40 to 60 and the next
    // reaches 80; the last one finds the ticker stopped.
    expect(lines(2, 80)).toBe(80);
    expect(pace.running).toBe(false);
  });

  it('a box outside any row queues under itself', () => {
    const { box, pace } = setUp({ rowKey: null, slack: false });
    box.layout(20, 300);
    box.layout(60, 300);
    expect(pace.queuedKeys).toEqual([box]);
  });

  it('a box at rest that is not live takes a longer text at once', () => {
    const { box, pace } = setUp({ live: false });
    box.layout(20, 300);
    // Shown and target are both 20 and the box is neither live nor settling, so nothing makes this
    // growth animate.
    expect(box.layout(80, 300)).toBe(80);
    expect(pace.running).toBe(false);
  });

  it('never shrinks while live; once live turns off it glides down and notes the trim', () => {
    const { box, pace, slack, lines } = setUp();
    box.layout(100, 300);
    expect(box.layout(40, 300)).toBe(100);
    box.live = false;
    expect(box.layout(40, 300)).toBe(100);
    // Shrinking uses a glide, which takes no place in the queue.
    expect(pace.queuedKeys).toEqual([]);
    expect(pace.running).toBe(true);
    expect(lines(1, 40)).toBe(80);
    // The trim is noted under the row key: a resize of that row counts it once.
    slack?.rowResized(5, true, false, -20);
    expect(slack?.slack).toBe(20);
    expect(lines(3, 40)).toBe(40);
  });

  it('without a slack the box never shrinks, live or not', () => {
    const { box } = setUp({ live: false, slack: false });
    box.layout(100, 300);
    expect(box.layout(40, 300)).toBe(100);
  });

  // A changed width or unequal metrics makes the old target no longer comparable, so the box takes
  // 40 even though it is live and stood at 100.
  it.each([
    { name: 'another width', width: 200, metrics: METRICS },
    { name: 'other metrics', width: 300, metrics: new LiveTextMetrics(18, 'Inter', 1.25, 0, false) },
  ])('$name resets the box to the new height at once', ({ width, metrics }) => {
    const { box, pace } = setUp();
    box.layout(100, 300);
    box.metrics = metrics;
    expect(box.layout(40, width)).toBe(40);
    expect(pace.running).toBe(false);
  });

  it('without motion heights never animate', () => {
    const { box, pace } = setUp({ motion: false });
    box.layout(20, 300);
    expect(box.layout(80, 300)).toBe(80);
    box.live = false;
    expect(box.layout(30, 300)).toBe(30);
    expect(pace.running).toBe(false);
  });

  it.each<[string, boolean, number, boolean]>([
    // name, whether the row slides its list, height shown at once, pace running
    ['a row that slides its list: the box takes its grown height at once', true, 80, false],
    ['a row that does not: the box grows at the pace', false, 20, true],
  ])('%s', (_name, slides, shown, running) => {
    const { box, pace } = setUp();
    const asked: number[] = [];
    box.growsAtOnce = (px) => {
      asked.push(px);
      return slides;
    };
    box.layout(20, 300);
    expect(asked).toEqual([]);
    expect(box.layout(80, 300)).toBe(shown);
    expect(pace.running).toBe(running);
    // The box asks about the missing 80 - 20 = 60 px. The first layout had no earlier height to
    // grow from, so it did not ask.
    expect(asked).toEqual([60]);
  });

  it('a growth that is still under way keeps animating to a new target', () => {
    const { box, lines } = setUp({ live: false });
    box.layout(20, 300);
    box.live = true;
    box.layout(100, 300);
    box.live = false;
    expect(lines(1, 100)).toBe(40);
    // The layout inside lines has cleared the settling mark, so the box animates here only because
    // its shown 40 has not reached the old target of 100.
    expect(box.layout(120, 300)).toBe(40);
  });

  it('moving to another pace withdraws from the old one', () => {
    const { box, pace } = setUp();
    box.layout(20, 300);
    box.layout(80, 300);
    const other = new LinePace(new ManualFrameTicker());
    // The move itself withdraws the box; the new pace hears of it only at the next layout, which
    // queues it under 9.
    box.placeIn({ pace: other, slack: null, rowKey: 9 });
    expect(pace.running).toBe(false);
    box.layout(80, 300);
    expect(other.queuedKeys).toEqual([9]);
  });

  it('writes its line extent into the pace and withdraws when disposed', () => {
    const { box, pace } = setUp();
    box.layout(20, 300);
    expect(pace.lineExtent).toBe(20);
    box.layout(80, 300);
    box.dispose();
    expect(pace.running).toBe(false);
  });
});
