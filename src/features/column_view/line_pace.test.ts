/*
 * Runs the pace on a hand-driven ticker and checks who moves in which frame. A request or glide
 * starts the ticker, whose first frame gives only a time stamp, so the cases spend a frame on it
 * before they measure movement. Later frames run waiting reads, then gliders, then the movers of
 * the head row, and the ticker stops once none of these are left. The row cases add a BottomSlack,
 * which is told the older row keys before the new ones arrive; the sliding cases check a jump to
 * full height and the distance reported to the list.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { BottomSlack } from './bottom_slack.ts';
import { LinePace } from './line_pace.ts';
import { LineRowBox } from './line_row_box.ts';

// 730 ms per line: a frame of 182.5 ms is exactly a quarter line.
const QUARTER = 182.5;

/** A mover that needs `lines` lines and records what it was given. */
class Needs {
  /**
   * Quarters add up without rounding in binary, so these totals can be compared exactly.
   */
  served = 0;
  constructor(private readonly lines: number) {}
  advance(lines: number): boolean {
    this.served += lines;
    return this.served >= this.lines;
  }
}

function setUp() {
  const ticker = new ManualFrameTicker();
  const pace = new LinePace(ticker);
  return { ticker, pace };
}

/** Two fresh rows arriving alone, each in its own census, so each grows in from nothing. */
function freshRow(pace: LinePace, slack: BottomSlack, key: number, keys: number[]) {
  slack.rows(keys.length, (i) => keys[i]);
  const row = new LineRowBox({ pace, slack, rowKey: key, newest: true, paced: true, requestLayout: () => {} });
  return row;
}

describe('LinePace', () => {
  it('serves one row at a time; the head gives way to a waiting row after one line', () => {
    const { ticker, pace } = setUp();
    const a = new Needs(3);
    const b = new Needs(3);
    pace.request(1, a);
    pace.request(2, b);
    ticker.tick(QUARTER); // takes the time stamp only
    expect([a.served, b.served]).toEqual([0, 0]);
    // Four quarters bring the head's progress to 1. As row 2 is waiting, row 1 moves behind it and
    // the progress starts again from 0.
    for (let i = 0; i < 4; i++) ticker.tick(QUARTER);
    expect([a.served, b.served]).toEqual([1, 0]);
    expect(pace.queuedKeys).toEqual([2, 1]);
    for (let i = 0; i < 4; i++) ticker.tick(QUARTER);
    expect([a.served, b.served]).toEqual([1, 1]);
  });

  it('lets a lone row grow to its end without pause', () => {
    const { ticker, pace } = setUp();
    const a = new Needs(3);
    pace.request(1, a);
    // One frame for the stamp and twelve quarters for three lines. The head's progress passes 1
    // here too, but with no other row queued it keeps its place.
    for (let i = 0; i < 13; i++) ticker.tick(QUARTER);
    expect(a.served).toBe(3);
    expect(pace.running).toBe(false);
    expect(ticker.active).toBe(0);
  });

  it('moves all movers of the head row together and gliders in parallel with the queue', () => {
    const { ticker, pace } = setUp();
    const row = new Needs(10);
    const cell = new Needs(10);
    const waiting = new Needs(10);
    const glider = new Needs(10);
    pace.request(1, row);
    pace.request(1, cell);
    pace.request(2, waiting);
    pace.glide(glider);
    // The stamp frame and two quarters give half a line. Row and cell share key 1 and so move in
    // the same frames, while the glider needs no turn.
    for (let i = 0; i < 3; i++) ticker.tick(QUARTER);
    expect([row.served, cell.served, waiting.served, glider.served]).toEqual([0.5, 0.5, 0, 0.5]);
  });

  it('never counts idle time: a request after a pause starts from a fresh time stamp', () => {
    const { ticker, pace } = setUp();
    const a = new Needs(0.25);
    pace.request(1, a);
    ticker.tick(QUARTER);
    ticker.tick(QUARTER);
    expect(pace.running).toBe(false);
    ticker.tick(60_000); // nothing subscribed
    const b = new Needs(5);
    pace.request(2, b);
    // Counted as movement, this frame would be worth 60000 / 730, about 82 lines, and would finish
    // b at once.
    ticker.tick(60_000); // the first frame after the start only takes its stamp
    ticker.tick(QUARTER);
    expect(b.served).toBe(0.25);
  });

  it('forgets a withdrawn mover, and a repeated request does not queue twice', () => {
    const { ticker, pace } = setUp();
    const a = new Needs(10);
    const b = new Needs(10);
    pace.request(1, a);
    pace.request(1, a);
    pace.request(2, b);
    expect(pace.queuedKeys).toEqual([1, 2]);
    pace.withdraw(a);
    expect(pace.queuedKeys).toEqual([2]);
    // A mover is either queued or gliding, so b leaves the queue first. That empties the pace and
    // stops the ticker for a moment before the glide starts it again.
    pace.glide(b);
    expect(pace.queuedKeys).toEqual([]);
    pace.withdraw(b);
    expect(pace.running).toBe(false);
    ticker.tick();
    expect(b.served).toBe(0);
  });

  it('stops its ticker when disposed', () => {
    const { ticker, pace } = setUp();
    pace.request(1, new Needs(10));
    pace.dispose();
    expect(ticker.active).toBe(0);
    pace.request(2, new Needs(10));
    expect(ticker.active).toBe(0);
  });
});

describe('row growth', () => {
  it('a lone fresh row grows in from 0 at one line extent per line duration', () => {
    const { ticker, pace } = setUp();
    pace.lineExtent = 20;
    const slack = new BottomSlack();
    // The first census holds only row 100, so row 200 is the one key the next census adds.
    slack.rows(1, () => 100);
    const row = freshRow(pace, slack, 200, [100, 200]);
    expect(row.layout(60)).toBe(0);
    ticker.tick(QUARTER);
    const heights: number[] = [];
    // A quarter line is 5 px, so 60 px take twelve frames; the thirteenth finds the pace stopped
    // and the row at its full height.
    for (let i = 0; i < 13; i++) {
      ticker.tick(QUARTER);
      heights.push(row.layout(60));
    }
    expect(heights.slice(0, 5)).toEqual([5, 10, 15, 20, 25]);
    expect(heights.at(-1)).toBe(60);
    expect(row.growing).toBe(false);
  });

  it('two rows of one update: the first shows at once, the second grows in', () => {
    const { pace } = setUp();
    pace.lineExtent = 20;
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    // Keys 2 and 3 are both new in this census, yet only the later one starts from 0.
    slack.rows(3, (i) => [1, 2, 3][i]);
    const first = new LineRowBox({ pace, slack, rowKey: 2, newest: false, paced: true, requestLayout: () => {} });
    const second = new LineRowBox({ pace, slack, rowKey: 3, newest: true, paced: true, requestLayout: () => {} });
    expect(first.layout(40)).toBe(40);
    expect(second.layout(40)).toBe(0);
  });

  it('with animations disabled a fresh row shows at full height at once', () => {
    const { pace } = setUp();
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    slack.rows(2, (i) => [1, 2][i]);
    const row = new LineRowBox({ pace, slack, rowKey: 2, newest: true, paced: false, requestLayout: () => {} });
    expect(row.layout(80)).toBe(80);
    expect(pace.running).toBe(false);
  });

  it('before any live text laid out, a growing row completes on its first step', () => {
    // No grow box has written lineExtent, so it is still 0. Steps of lines times 0 px would never
    // reach 80, which is why the row has to finish on its first step.
    const { ticker, pace } = setUp();
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    slack.rows(2, (i) => [1, 2][i]);
    const row = new LineRowBox({ pace, slack, rowKey: 2, newest: true, paced: true, requestLayout: () => {} });
    expect(row.layout(80)).toBe(0);
    ticker.tick();
    ticker.tick();
    expect(row.layout(80)).toBe(80);
  });

  it('a newest row that was empty grows in once it gets content', () => {
    const { ticker, pace } = setUp();
    pace.lineExtent = 10;
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    slack.rows(2, (i) => [1, 2][i]);
    const row = new LineRowBox({ pace, slack, rowKey: 2, newest: true, paced: true, requestLayout: () => {} });
    expect(row.layout(0)).toBe(0);
    // Being laid out empty does not use up the growth: the first real height still starts from 0,
    // and one line then shows 10 of the 30 px.
    expect(row.layout(30)).toBe(0);
    ticker.tick(730);
    ticker.tick(730);
    expect(row.layout(30)).toBe(10);
  });

  it('a longer line duration slows the growth', () => {
    const { ticker, pace } = setUp();
    pace.lineExtent = 20;
    pace.lineDurationMs = 2000;
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    slack.rows(2, (i) => [1, 2][i]);
    const row = new LineRowBox({ pace, slack, rowKey: 2, newest: true, paced: true, requestLayout: () => {} });
    row.layout(100);
    ticker.tick(1000);
    // The frame before gave the stamp; this one is worth 1000 / 2000 = 0.5 line, so 10 px of the
    // 20.
    ticker.tick(1000);
    expect(row.layout(100)).toBe(10);
  });

  it('growth of the newest row is taken from the slack first', () => {
    const { pace } = setUp();
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    const row = new LineRowBox({ pace, slack, rowKey: 1, newest: true, paced: true, requestLayout: () => {} });
    row.layout(50);
    // The trim is noted before the row is measured smaller. The drop from 50 to 30 then leaves 20
    // px of slack, and growing by 15 to 45 uses all but 5 of it.
    slack.noteTrim(1);
    row.layout(30);
    expect(slack.slack).toBe(20);
    row.layout(45);
    expect(slack.slack).toBe(5);
  });
});

describe('a row that claims its place before it is first measured', () => {
  // Both cases expect the same heights, so marking the older row newest does not make it grow in:
  // of two rows arriving together, the later one does.
  it.each<[string, boolean, number, number]>([
    // name, first row newest, height of the first row, of the second
    ['two rows of one update, the older not the newest', false, 40, 0],
    ['two rows of one update, the older marked newest', true, 40, 0],
  ])('%s: lays out as if measured at once, though the slack settled in between', (_, olderNewest, a, b) => {
    const { pace } = setUp();
    pace.lineExtent = 20;
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    slack.rows(3, (i) => [1, 2, 3][i]);
    const first = new LineRowBox({ pace, slack, rowKey: 2, newest: olderNewest, paced: true, requestLayout: () => {} });
    const second = new LineRowBox({ pace, slack, rowKey: 3, newest: true, paced: true, requestLayout: () => {} });
    // Each row's way in is decided here, while the slack can still tell which rows are fresh. True
    // means the row grows in from 0, and the layouts below have to keep to that answer.
    expect([first.open(), second.open()]).toEqual([false, true]);
    // The list settles its slack, which forgets which rows were fresh, before the first measurement.
    slack.settle(true);
    expect([first.layout(40), second.layout(40)]).toEqual([a, b]);
  });
});

describe('LinePace reads for the next frame', () => {
  it('runs a read at the start of the next frame, before any box of that frame moves', () => {
    const { ticker, pace } = setUp();
    const seen: string[] = [];
    const mover = {
      advance: () => {
        seen.push('step');
        pace.readNextFrame(row, () => seen.push('read'));
        return false;
      },
    };
    const row = {};
    pace.request(1, mover);
    // The three frames are the stamp, a step that asks for a read, and that read followed by the
    // next step. The read asked for by the last step is still waiting when the test ends.
    ticker.tick(QUARTER);
    ticker.tick(QUARTER);
    ticker.tick(QUARTER);
    expect(seen).toEqual(['step', 'read', 'step']);
  });

  it.each([
    ['the same owner twice: the later read only', 'same', ['second']],
    ['two owners: both, in the order asked', 'two', ['first', 'second']],
  ] as const)('asked by %s', (_name, owners, expected) => {
    const { ticker, pace } = setUp();
    const seen: string[] = [];
    const a = {};
    // Reads are kept by owner: a second one under the same object replaces the first, while two
    // objects keep the order in which they asked.
    const b = owners === 'same' ? a : {};
    pace.readNextFrame(a, () => seen.push('first'));
    pace.readNextFrame(b, () => seen.push('second'));
    // One frame is enough, since reads run even in the frame that only takes the stamp.
    ticker.tick(QUARTER);
    expect(seen).toEqual(expected);
  });

  it('keeps its ticker for the frame a read waits for, then stops when nothing moves', () => {
    const { ticker, pace } = setUp();
    let reads = 0;
    pace.readNextFrame({}, () => reads++);
    expect(pace.running).toBe(true);
    ticker.tick(QUARTER);
    expect(reads).toBe(1);
    expect(pace.running).toBe(false);
    expect(ticker.active).toBe(0);
  });

  it('drops waiting reads when disposed', () => {
    const { ticker, pace } = setUp();
    let reads = 0;
    pace.readNextFrame({}, () => reads++);
    pace.dispose();
    ticker.tick(QUARTER);
    pace.readNextFrame({}, () => reads++);
    ticker.tick(QUARTER);
    expect(reads).toBe(0);
    expect(ticker.active).toBe(0);
  });
});

describe('a row in a list that slides takes its height at once and slides instead of growing frame by frame', () => {
  /** A fresh row under `slackPx` of slack, in a list with `room` (null: a list that does not slide). */
  function slidingRow(o: { room: number | null; slackPx?: number; newest?: boolean; paced?: boolean }) {
    const { ticker, pace } = setUp();
    pace.lineExtent = 20;
    const slack = new BottomSlack();
    slack.rows(1, () => 1);
    const slid: [number, number][] = [];
    const row = new LineRowBox({
      pace,
      slack,
      rowKey: 2,
      newest: o.newest ?? true,
      paced: o.paced ?? true,
      requestLayout: () => {},
      listRoom: () => o.room,
      slide: (grown, moved) => slid.push([grown, moved]),
    });
    if (o.slackPx) {
      // A trimmed newest row leaves its lost height as slack.
      const trimmed = new LineRowBox({ pace, slack, rowKey: 1, newest: true, paced: true, requestLayout: () => {} });
      trimmed.layout(o.slackPx + 10);
      slack.noteTrim(1);
      // With a slackPx of 20 this row goes from 30 to 10 and leaves 20 px. It happens before row 2
      // enters the census, while row 1 is still the only row.
      trimmed.layout(10);
    }
    slack.rows(2, (i) => [1, 2][i]);
    return { ticker, pace, slack, row, slid };
  }

  // The distance moved is what remains of the 60 px after slack and room: 60 - 20 = 40, 60 - 50 =
  // 10, and 0 when the room is infinite. A slide is told even when it moves nothing; only a null
  // room tells none and leaves the growth to the pace.
  it.each<[string, number | null, number, number, [number, number][]]>([
    // name, the list's room, slack px, height shown at once, slides told (grown, moved)
    ['a full list at its bottom slides over all of the row', 0, 0, 60, [[60, 60]]],
    ['the slack fills first: the list slides over the rest', 0, 20, 60, [[60, 40]]],
    ['a list with room left moves by what overflows it', 50, 0, 60, [[60, 10]]],
    ['a reader away from the bottom sees the row revealed, nothing moved', Number.POSITIVE_INFINITY, 0, 60, [[60, 0]]],
    ['a list that does not slide grows the row in at the pace', null, 0, 0, []],
  ])('%s', (_name, room, slackPx, shown, told) => {
    const { pace, row, slid } = slidingRow({ room, slackPx });
    expect(row.open()).toBe(true);
    expect(row.layout(60)).toBe(shown);
    expect(slid).toEqual(told);
    expect(pace.running).toBe(told.length === 0);
  });

  it.each<
    [string, { room: number | null; newest?: boolean; paced?: boolean; slackPx?: number }, boolean, [number, number][]]
  >([
    // name, the row, whether its text grows at once, slides told as the text grew by 24 px
    ['the newest paced row of a full list at its bottom', { room: 0 }, true, [[24, 24]]],
    ['the same over 20 px of slack', { room: 0, slackPx: 20 }, true, [[24, 4]]],
    ['a row that is not the newest', { room: 0, newest: false }, false, []],
    ['a row with animations off', { room: 0, paced: false }, false, []],
    ['a list that does not slide', { room: null }, false, []],
  ])('a text growing in %s', (_name, o, atOnce, told) => {
    const { row, slack, slid } = slidingRow(o);
    // Shown at once, as the rows an append brings are.
    slack.settle(true);
    expect(row.layout(40)).toBe(40);
    // When the answer is true, the growth in the next layout is also reported to the list. From 40
    // to 64 is 24 px, of which 20 px of slack leave 4 to move.
    expect(row.textGrowsAtOnce()).toBe(atOnce);
    expect(row.layout(64)).toBe(64);
    expect(slid).toEqual(told);
    // Only the growth that came with the text slides: a later change of height moves nothing.
    row.layout(88);
    expect(slid).toEqual(told);
  });
});
