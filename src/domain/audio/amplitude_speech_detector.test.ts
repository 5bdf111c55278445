/*
 * Feeds the speech detector timed ticks of level, end request and held flag, and checks the state
 * and the take data it answers for each tick. A take opens on a tick above the threshold or on a
 * held one, and closes after a long enough silence or on a request. The detector keeps the open
 * take between calls, so ticks must go to the same instance in time order. The last group checks
 * the result objects themselves and the voice test made on a finished take.
 */
import { describe, expect, it } from 'vitest';
import { ColumnSetting } from '../settings/column_setting.ts';
import { AmplitudeSpeechDetector, takeHadVoice } from './amplitude_speech_detector.ts';
import { DetectResult, type DetectState } from './detect_result.ts';

/**
 * The column's threshold is on the 16-bit sample scale: 3276.8 / 32768 = 0.1, which is T.
 */
const column = new ColumnSetting({ id: 2, language: 'en', speechDetectThreshold: 3276.8 });
const T = 0.1; // the column's threshold on the full scale
const LOUD = 0.5;
const QUIET = 0.01;

/** One tick: time, level, and optionally 'end' and/or 'held'. */
type Tick = [ms: number, level: number, ...flags: ('end' | 'held')[]];

/**
 * Gives one result per tick. A call without a detector starts from a new idle one; passing a
 * detector continues the take it has open.
 */
function feed(ticks: Tick[], detector = new AmplitudeSpeechDetector(), threshold = T): DetectResult[] {
  return ticks.map(([ms, level, ...flags]) =>
    detector.detect(ms, column, flags.includes('end'), flags.includes('held'), level, threshold, { columnNumber: 3 }),
  );
}

/** Ticks every 50 ms from `from` to `to` inclusive at one level. */
function run(from: number, to: number, level: number, ...flags: ('end' | 'held')[]): Tick[] {
  const out: Tick[] = [];
  // Both ends are included, so 1050 to 1850 makes (1850 - 1050) / 50 + 1 = 17 ticks.
  for (let t = from; t <= to; t += 50) out.push([t, level, ...flags]);
  return out;
}

const states = (rs: DetectResult[]) => rs.map((r) => r.state);

describe('voice-detected takes, tick by tick', () => {
  // Minimum and gap are both 800 ms by default. In the first row the last voice is at 1000, so the
  // 16 ticks from 1050 to 1800 are silent and 1850 ends the take. In the second, the 15 ticks from
  // 1050 to 1750 are below the minimum, 1800 announces speech, and the last voice at 1900 puts the
  // end at 2750. The minimum is met at exactly 800 ms, while the gap must be exceeded.
  it.each<[string, Tick[], DetectState[]]>([
    [
      'one loud tick then silence ends silent on the first tick past the gap',
      [[1000, LOUD], ...run(1050, 1850, QUIET)],
      ['start', ...Array<DetectState>(16).fill('silent'), 'endSilent'],
    ],
    [
      'speech reaching the minimum is announced once, then speech, then silence ends it',
      [...run(1000, 1900, LOUD), ...run(1950, 2750, QUIET)],
      [
        'start',
        ...Array<DetectState>(15).fill('minSpeech'),
        'startSpeech',
        'speech',
        'speech',
        ...Array<DetectState>(16).fill('silent'),
        'end',
      ],
    ],
    [
      'a voiced tick exactly the minimum after the start already counts as long enough',
      [
        [1000, LOUD],
        [1800, LOUD],
      ],
      ['start', 'startSpeech'],
    ],
    [
      'a tick exactly the gap after the last voice is still silent',
      [
        [1000, LOUD],
        [1800, QUIET],
        [1801, QUIET],
      ],
      ['start', 'silent', 'endSilent'],
    ],
    [
      'a level equal to the threshold is not voice',
      [
        [1000, T],
        [1050, T],
      ],
      ['none', 'none'],
    ],
    [
      'silence inside the gap does not restart the announcement',
      [[1000, LOUD], [1800, LOUD], [2000, QUIET], [2100, LOUD], ...run(2150, 2950, QUIET)],
      ['start', 'startSpeech', 'silent', 'speech', ...Array<DetectState>(16).fill('silent'), 'end'],
    ],
  ])('%s', (_name, ticks, expected) => {
    expect(states(feed(ticks))).toEqual(expected);
  });

  it('carries the take through its results and starts a new one after it ends', () => {
    // The last voice is at 1050, so 1850 is still inside the gap and 1900 closes the take. The
    // tick at 2000 therefore opens a second one, which is cut off below to leave the first alone.
    const rs = feed([[1000, LOUD], [1050, 0.3], ...run(1100, 1900, QUIET), [2000, LOUD]]);
    const take = rs.slice(0, -1);
    expect(new Set(take.map((r) => r.detectId)).size).toBe(1);
    expect(take.map((r) => r.detectCount)).toEqual(take.map((_, i) => i + 1));
    expect(take.every((r) => r.detectTime === 1000 && r.columnNumber === 3 && r.column === column)).toBe(true);
    // The peak holds the loudest level so far: the later 0.3 and the silence do not lower it.
    expect(take.map((r) => r.peakRms)).toEqual(take.map(() => LOUD));
    expect(rs[0].beforeState).toBe('none');
    // beforeState is the state of the previous tick in the same take; a new take begins again at
    // none, not at the endSilent before it.
    expect(rs[1].beforeState).toBe('start');
    expect(take[take.length - 1].state).toBe('endSilent');
    const next = rs[rs.length - 1];
    expect([next.state, next.detectCount, next.beforeState, next.detectTime]).toEqual(['start', 1, 'none', 2000]);
    expect(next.detectId).not.toBe(rs[0].detectId);
  });

  it('hands out the same idle result, untouched, while nothing happens', () => {
    const d = new AmplitudeSpeechDetector();
    const [a, b, c] = feed(
      [
        [1000, QUIET],
        [1050, T],
        [1100, 0],
      ],
      d,
    );
    // Compared by identity: idle ticks share one result object, and its peak stays 0 although a
    // level of 0.1 passed by.
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect([a.state, a.detectCount, a.peakRms, a.column.id]).toEqual(['none', 0, 0, -1]);
    // The peak of idle ticks is not kept: a take opening later starts from its own level.
    expect(feed([[2000, 0.2]], d)[0].peakRms).toBe(0.2);
  });

  it.each<[string, number, number, DetectState[]]>([
    ['a 400 ms minimum', 400, 800, ['start', 'minSpeech', 'startSpeech']],
    ['a 100 ms gap', 800, 100, ['start', 'minSpeech', 'endSilent']],
  ])('follows %s', (_name, minMs, gapMs, expected) => {
    const d = new AmplitudeSpeechDetector();
    // Both options are in milliseconds and replace the default of 800. Each row changes one and
    // passes the default for the other.
    const at = (ms: number, level: number) =>
      d.detect(ms, column, false, false, level, T, { shortSpeechTime: minMs, silenceDuration: gapMs });
    const got = [at(1000, LOUD), at(1100, LOUD)];
    // With the short gap the last voice is at 1100, so 1201 is 101 ms later and ends the take.
    // With the short minimum, 1400 is exactly 400 ms after the start and already counts.
    got.push(gapMs === 100 ? at(1201, QUIET) : at(1400, LOUD));
    expect(states(got)).toEqual(expected);
  });
});

describe('held takes, tick by tick', () => {
  // While held, the level plays no part in the state and no minSpeech is reported; shortSpeech
  // carries that instead, turning false at 800 ms. On release a lower minimum of 500 ms decides:
  // 499 ends silent, 500 ends as speech. That length runs up to the end tick, since the last row
  // has its previous tick at only 250 ms.
  it.each<[string, Tick[], DetectState[], boolean[]]>([
    [
      'a held take reports start then speech whatever the level, short until the minimum',
      [
        [1000, 0, 'held'],
        [1050, 0, 'held'],
        [1799, LOUD, 'held'],
        [1800, 0, 'held'],
      ],
      ['start', 'speech', 'speech', 'speech'],
      [true, true, true, false],
    ],
    [
      'released after 499 ms it ends silent',
      [
        [1000, LOUD, 'held'],
        [1499, LOUD, 'held', 'end'],
      ],
      ['start', 'endSilent'],
      [true, true],
    ],
    [
      'released after 500 ms it ends, even without a loud tick',
      [
        [1000, 0, 'held'],
        [1250, 0, 'held'],
        [1500, 0, 'held', 'end'],
      ],
      ['start', 'speech', 'end'],
      [true, true, false],
    ],
  ])('%s', (_name, ticks, expected, short) => {
    const rs = feed(ticks);
    expect(states(rs)).toEqual(expected);
    expect(rs.map((r) => r.shortSpeech)).toEqual(short);
  });

  it.each<[string, Tick, DetectState, boolean]>([
    ['still held', [1700, 0, 'held', 'end'], 'end', false],
    // Let go before the end tick, a held take is judged by its level like any other.
    ['no longer held', [1700, 0, 'end'], 'endSilent', true],
  ])('ends on request %s, at the last held tick', (_name, last, state, short) => {
    // The end result keeps 1600, the last held tick before the request, as its updateTime, not the
    // 1700 of the request. Without the held flag the usual 800 ms minimum applies again, which
    // this take does not reach, and its level of 0 is no voice.
    const end = feed([[1000, 0, 'held'], [1600, 0, 'held'], last])[2];
    expect([end.state, end.detectTime, end.updateTime, end.shortSpeech]).toEqual([state, 1000, 1600, short]);
  });
});

describe('end requests', () => {
  // An end request does not open a take, even on a loud tick. In the last row 0.3 opens the take
  // against 0.1, but the request brings a threshold of 0.3, which the peak equals and does not
  // exceed. The take therefore ends silent, although at 1000 ms it is not short.
  it.each<[string, Tick[], number, DetectState, boolean]>([
    ['no take open', [[1000, LOUD, 'end']], T, 'none', true],
    ['a loud take past the minimum', [...run(1000, 1800, LOUD), [1850, QUIET, 'end']], T, 'end', false],
    ['a take shorter than the minimum', [...run(1000, 1500, LOUD), [1550, QUIET, 'end']], T, 'endSilent', true],
    [
      'a long take never above the threshold given with the end',
      [...run(1000, 2000, 0.3), [2050, QUIET, 'end']],
      0.3,
      'endSilent',
      false,
    ],
  ])('%s', (_name, ticks, endThreshold, state, short) => {
    const d = new AmplitudeSpeechDetector();
    // The closing tick is split off so that it can be sent with its own threshold, to the detector
    // that holds the take.
    const before = ticks.slice(0, -1);
    const [ms, level] = ticks[ticks.length - 1];
    feed(before, d);
    const end = d.detect(ms, column, true, false, level, endThreshold);
    expect([end.state, end.shortSpeech]).toEqual([state, short]);
    // updateTime stays at the last voiced tick, 1800 for the second row, not the 1850 of the
    // request. The first row has no take and so no times to compare.
    if (before.length > 0) expect([end.detectTime, end.updateTime]).toEqual([1000, before[before.length - 1][0]]);
    // The detector is idle again.
    expect(d.detect(ms + 50, column, false, false, QUIET, T)).toMatchObject({ state: 'none', detectCount: 0 });
  });

  it('a muted column asking for an end on every tick gets one idle result, and its next take opens as usual', () => {
    const d = new AmplitudeSpeechDetector();
    const idle = d.detect(1000, column, true, false, LOUD, T);
    // The level is loud throughout, yet the standing end request keeps a take from opening, and
    // the one idle object comes back each time.
    for (let ms = 1050; ms < 2000; ms += 50) expect(d.detect(ms, column, true, false, LOUD, T)).toBe(idle);
    const opened = d.detect(2000, column, false, false, LOUD, T);
    expect([opened.state, opened.detectTime, opened.detectCount, opened.peakRms]).toEqual(['start', 2000, 1, LOUD]);
    const ended = d.detect(2500, column, true, false, QUIET, T);
    // The closing result belongs to the take it closes; the new id appears with the next start.
    expect(ended.detectId).toBe(opened.detectId);
    const next = d.detect(3000, column, false, false, LOUD, T);
    expect(next.detectId).not.toBe(opened.detectId);
  });

  it('forceEnd keeps the take as ended now and resets', () => {
    const d = new AmplitudeSpeechDetector();
    const open = feed(run(1000, 1300, LOUD), d);
    const end = d.forceEnd(5000, 200);
    // Unlike an end request on a tick, forceEnd puts the time it is given into updateTime: 5000,
    // not the last voiced tick at 1300. The start time and the id still come from the open take.
    expect([end.state, end.detectTime, end.updateTime, end.shortSpeech]).toEqual(['end', 1000, 5000, false]);
    expect(end.detectId).toBe(open[0].detectId);
    const again = feed([[5050, LOUD]], d)[0];
    expect([again.state, again.detectCount]).toEqual(['start', 1]);
    expect(again.detectId).not.toBe(end.detectId);
  });

  it('clear drops the take without a result', () => {
    const d = new AmplitudeSpeechDetector();
    const first = feed(run(1000, 1200, LOUD), d)[0];
    d.clear();
    // With the take still open, a quiet tick 50 ms after the last voice would be silent; none
    // shows that it is gone.
    expect(feed([[1250, QUIET]], d)[0].state).toBe('none');
    const next = feed([[1300, LOUD]], d)[0];
    expect([next.state, next.detectTime, next.detectCount, next.peakRms]).toEqual(['start', 1300, 1, LOUD]);
    expect(next.detectId).not.toBe(first.detectId);
  });
});

describe('detection results', () => {
  it('a default result has the documented defaults and a fresh id each time', () => {
    const a = DetectResult.create();
    expect([a.state, a.beforeState, a.shortSpeech, a.detectTime, a.detectCount, a.peakRms]).toEqual([
      'none',
      'none',
      true,
      0,
      0,
      0,
    ]);
    // A result made without a column gets a placeholder with id and channel -1.
    expect([a.column.id, a.column.channel, a.column.audioOnly, a.column.speechMinTime]).toEqual([-1, -1, true, 0.9]);
    expect(a.detectId).toMatch(/^[0-9a-f-]{36}$/);
    expect(DetectResult.create().detectId).not.toBe(a.detectId);
  });

  it('equals by value over every field', () => {
    // The id is given explicitly because create makes a fresh one otherwise, and two results with
    // different ids are not equal.
    const a = DetectResult.create({ detectId: 'x', state: 'speech', peakRms: 0.2, column });
    const same = DetectResult.create({ detectId: 'x', state: 'speech', peakRms: 0.2, column: column.copyWith({}) });
    expect(a.equals(same)).toBe(true);
    // Equal results must hash alike, or hash-based lookups would miss them.
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.equals(DetectResult.create({ detectId: 'x', state: 'speech', peakRms: 0.3, column }))).toBe(false);
    expect(a.toString()).toContain('state: speech, beforeState: none, shortSpeech: true');
  });

  // The peak is on the full scale and the column's threshold on the 16-bit one, so the rows divide
  // by 32768. A peak equal to the threshold is not voice, the same strict comparison the detector
  // makes on its ticks.
  it.each([
    [3276.9 / 32768, true],
    [3276.8 / 32768, false],
  ])('takeHadVoice with peak %d is %s', (peakRms, had) => {
    expect(takeHadVoice(DetectResult.create({ peakRms, column }))).toBe(had);
  });
});
