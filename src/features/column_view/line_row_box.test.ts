/*
 * Lets one fresh row grow in to a height that is off the pixel grid, and compares the heights it
 * answers with the changes its slack heard. The loop lays the row out again only after the row has
 * asked for it.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { BottomSlack } from './bottom_slack.ts';
import { LinePace } from './line_pace.ts';
import { LineRowBox } from './line_row_box.ts';

/** Records what the slack is told, so it can be held against what the row answered. */
class HeardSlack extends BottomSlack {
  readonly deltas: number[] = [];
  override rowResized(key: number, reaches: boolean, newest: boolean, delta: number): void {
    this.deltas.push(delta);
    super.rowResized(key, reaches, newest, delta);
  }
}

describe('LineRowBox growing in on the pixel grid', () => {
  it.each([
    [1, 1],
    [2, 0.5],
  ])(
    'at pixel ratio %d it answers grid heights, ends at its content height, and tells the slack each answered step',
    (ratio, grid) => {
      const ticker = new ManualFrameTicker();
      const pace = new LinePace(ticker);
      pace.lineExtent = 20;
      const slack = new HeardSlack();
      slack.rows(1, () => 1);
      slack.rows(2, (i) => i + 1);
      let box: LineRowBox | null = null;
      let asked = false;
      box = new LineRowBox({ pace, slack, rowKey: 2, newest: true, paced: true, requestLayout: () => (asked = true) });
      box.pixelRatio = ratio;
      expect(box.open()).toBe(true);
      // This height lies on neither grid, so the last step has to leave whole or half pixels for
      // the exact value.
      const natural = 45.7;
      const heights = [box.layout(natural)];
      // About 2.3 lines of 730 ms take some 100 frames; the limit of 600 only keeps a row that
      // never finishes from hanging the test.
      for (let i = 0; i < 600 && box.growing; i++) {
        ticker.tick(1000 / 60);
        if (asked) {
          asked = false;
          heights.push(box.layout(natural));
        }
      }
      expect(box.growing).toBe(false);
      expect(heights.at(-1)).toBe(natural);
      expect(heights.slice(0, -1).every((h) => h === natural || (Number.isInteger(h / grid) && h < natural))).toBe(
        true,
      );
      // The slice drops the first height, so heights[i] is the answer just before h.
      expect(heights.slice(1).every((h, i) => h >= heights[i])).toBe(true);
      // The slack heard exactly the steps the row answered, so its sum is the row's height.
      expect(slack.deltas.reduce((a, b) => a + b, 0)).toBeCloseTo(natural, 9);
      expect(slack.deltas.every((d) => d >= 0)).toBe(true);
    },
  );
});
