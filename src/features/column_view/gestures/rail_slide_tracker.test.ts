/*
 * Replays short drags on the tracker and compares the reports it makes, in order, with the
 * expected list.
 */
import { describe, expect, it } from 'vitest';
import { RailSlideTracker } from './rail_slide_tracker.ts';

type Step = ['start'] | ['update', number] | ['end'] | ['dispose'];

describe('RailSlideTracker', () => {
  // Distances add up by absolute value: 10 + 9 = 19 passes the 18 px limit, and -10 then 8 reaches
  // exactly 18, which already counts. The extra 30 px adds no second `true`.
  it.each<[string, Step[], boolean[]]>([
    ['10 px and a stop reports nothing', [['start'], ['update', 10], ['end']], []],
    [
      '10 then 9 px reports sliding once, then its end',
      [['start'], ['update', 10], ['update', 9], ['update', 30], ['end']],
      [true, false],
    ],
    ['direction does not matter', [['start'], ['update', -10], ['update', 8]], [true]],
    ['each drag counts from 0', [['start'], ['update', 10], ['end'], ['start'], ['update', 10]], []],
    ['disposed while sliding ends the slide', [['start'], ['update', 20], ['dispose']], [true, false]],
    ['disposed at rest reports nothing', [['dispose']], []],
  ])('%s', (_name, steps, reports) => {
    const seen: boolean[] = [];
    const t = new RailSlideTracker((s) => seen.push(s));
    // Steps without a distance are named after the tracker's methods, so they are called by name.
    for (const s of steps) {
      if (s[0] === 'update') t.update(s[1]);
      else t[s[0]]();
    }
    expect(seen).toEqual(reports);
  });
});
