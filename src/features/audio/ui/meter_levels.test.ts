/*
 * Pins down the numbers behind the meters: level scales and colour bands, the smoothing of the
 * loudness meter and level bar, the oscilloscope's colour and frame copy, and the threshold drag.
 * The step functions take the previous state and a frame time, so the tests feed them invented
 * times and need no fake clock. Timed cases start from a `lastFrameMs` of 1 or more, because 0
 * stands for "no frame yet" and would make the first step last no time. Expected values are mostly
 * worked out from the same exponential formula the meters use.
 */
import { describe, expect, it } from 'vitest';
import {
  LEVEL_BAR_START,
  LOUDNESS_METER_START,
  type LoudnessMeterState,
  meterColorForDb,
  meterFraction,
  ScopeFrameCopy,
  scopeTraceColor,
  stepLevelBar,
  stepLoudnessMeter,
  thresholdAt,
  VU_GREEN,
  VU_ORANGE,
  VU_RED,
  VU_WHITE,
  vuMeterColorForLevel,
  vuMeterDangerLevel,
  vuMeterLevelForDb,
  vuMeterWarningLevel,
} from './meter_levels.ts';

const FRAME_MS = 1000 / 60;

/** Runs the meter over `seconds` of frames at one level, from frame time `startMs`. */
function runMeter(s: LoudnessMeterState, level: number, seconds: number, startMs: number): LoudnessMeterState {
  let state = s;
  const frames = Math.round((seconds * 1000) / FRAME_MS);
  // The first frame lands one frame after `startMs`, so pass the time of the state's last frame to
  // continue a run without a gap. One second gives 60 steps.
  for (let i = 1; i <= frames; i++) state = stepLoudnessMeter(state, level, startMs + i * FRAME_MS);
  return state;
}

describe('level scale', () => {
  // The warning and danger levels go through dB and back, hence the comparison by closeness. A
  // full scale of 0 has no logarithm and takes the -100 dB branch: 32768 * 10^-5 = 0.32768.
  it.each([
    ['0 dB is full 16-bit scale', () => vuMeterLevelForDb(0), 32768],
    ['-6.02 dB is half', () => vuMeterLevelForDb(-6.0206), 16384],
    ['warning at 80% of 8192', () => vuMeterWarningLevel(8192), 6553.6],
    ['danger at 90% of 8192', () => vuMeterDangerLevel(8192), 7372.8],
    ['a full scale of 0 gives the -100 dB level', () => vuMeterWarningLevel(0), 0.32768],
  ])('%s', (_n, value, expected) => {
    expect(value()).toBeCloseTo(expected, 3);
  });

  // For a full scale of 8192 the bands change above 6553.6 and 7372.8. The threshold is tested
  // first, so 8000 under a threshold of 8100 is white although it lies in the red band.
  it.each([
    ['under the threshold is white even when loud', 8100, 8000, VU_WHITE],
    ['up to 80% is green', 0, 6553, VU_GREEN],
    ['above 80% is orange', 0, 6600, VU_ORANGE],
    ['above 90% is red', 0, 7400, VU_RED],
    ['at the threshold is coloured', 700, 700, VU_GREEN],
  ])('%s', (_n, threshold, level, colour) => {
    expect(vuMeterColorForLevel(8192, threshold, level)).toBe(colour);
  });
});

describe('loudness meter', () => {
  it('settles at the floor for a silent channel and stops moving', () => {
    const s = runMeter(LOUDNESS_METER_START, 0, 1, 0);
    expect(s.smoothedDb).toBe(-60);
    expect(s.peakDb).toBe(-60);
    expect(s.lastFrameMs).toBeCloseTo(1000, 0);
  });

  it('holds a single loud frame 1 s as the peak, then lets it fall with 0.825 s', () => {
    // Level 1 is 0 dB: the peak jumps there at once, while one frame of attack brings the smoothed
    // value only to about -42.1 dB.
    let s = stepLoudnessMeter({ ...LOUDNESS_METER_START, lastFrameMs: 1 }, 1, 1 + FRAME_MS);
    expect(s.peakDb).toBe(0);
    // One frame of attack from -60 towards 0 with 47 ms.
    expect(s.smoothedDb).toBeCloseTo(-60 * Math.exp(-FRAME_MS / 47), 3);
    const afterLoud = s.smoothedDb;
    // These 54 silent frames use up 0.9 s of the 1 s hold, so the peak has not moved yet.
    s = runMeter(s, 0, 0.9, 1 + FRAME_MS);
    expect(s.peakDb).toBe(0);
    // The smoothed value falls with 325 ms meanwhile.
    expect(s.smoothedDb).toBeCloseTo(afterLoud + (-60 - afterLoud) * (1 - Math.exp(-0.9 / 0.325)), 1);
    s = runMeter(s, 0, 0.1 + 0.825, 1 + FRAME_MS + 900);
    // About one time constant after the hold ran out: 1/e of the way left, within a few frames.
    expect(s.peakDb).toBeLessThan(-60 * (1 - Math.exp(-0.93)));
    // Together the bounds allow roughly -37.9 to -36.3 dB, which leaves room for the frames on
    // which the hold runs out.
    expect(s.peakDb).toBeGreaterThan(-60 * (1 - Math.exp(-1)));
  });

  it('ignores a frame time that went backwards', () => {
    // The negative step is clamped to 0 s, which freezes the smoothed value; the peak does not
    // depend on elapsed time and still jumps to 20 * log10(0.5).
    const s = stepLoudnessMeter({ ...LOUDNESS_METER_START, lastFrameMs: 500 }, 0.5, 400);
    expect(s.smoothedDb).toBe(-60);
    expect(s.peakDb).toBeCloseTo(-6.02, 2);
  });

  it.each([
    [-60, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
    [-80, 0],
  ])('fills %d dB to %d', (db, fraction) => {
    expect(meterFraction(db)).toBeCloseTo(fraction);
  });

  // Both limits are inclusive: exactly -12 dB is already a warning.
  it.each([
    [-3, 0xfff44336],
    [-12, 0xffff9800],
    [-12.1, 0x11223344],
  ])('colours %d dB', (db, colour) => {
    expect(meterColorForDb(db, 0x11223344)).toBe(colour);
  });
});

describe('level bar', () => {
  it('rises with a 47 ms attack and falls with 120 ms, published on the 16-bit scale', () => {
    // One second is about 21 attack time constants, so the bar has practically arrived at -12.04
    // dB, which is 0.25 * 32768 = 8192.
    let s = stepLevelBar({ ...LEVEL_BAR_START, lastFrameMs: 1 }, 0.25, 1001);
    expect(s.smoothedDb).toBeCloseTo(20 * Math.log10(0.25), 5);
    expect(s.level).toBeCloseTo(8192, 0);
    // 120 ms is exactly one release time constant.
    s = stepLevelBar(s, 0, 1121);
    const db = 20 * Math.log10(0.25);
    expect(s.smoothedDb).toBeCloseTo(db + (-100 - db) * (1 - Math.exp(-1)), 5);
  });

  it('costs nothing for a settled silent channel', () => {
    // `toBe` checks identity: callers can tell from the unchanged object that nothing moved.
    expect(stepLevelBar(LEVEL_BAR_START, 0, 5000)).toBe(LEVEL_BAR_START);
  });
});

describe('oscilloscope', () => {
  // 0.825 is the midpoint of the 0.7..0.95 blend, where green to orange hands over to orange to
  // red, so it gives pure orange.
  it.each([
    [0, 0xff123456],
    [0.5, 0xff4caf50],
    [0.95, 0xfff44336],
    [0.825, 0xffff9800],
  ])('traces level %d in its colour', (level, colour) => {
    expect(scopeTraceColor(level, 0xff123456)).toBe(colour);
  });

  it('grows its copy to 768 for 512 points once and reuses it', () => {
    const copy = new ScopeFrameCopy();
    const frame = { minima: new Float32Array(512).fill(-0.5), maxima: new Float32Array(512).fill(0.5), count: 512 };
    copy.copy(frame, 0.3);
    const buffer = copy.minima;
    expect(buffer.length).toBe(768);
    copy.copy(frame, 0.3);
    // 512 points fit in the 768 allocated, so no new array is made.
    expect(copy.minima).toBe(buffer);
    expect([copy.count, copy.maxima[511], copy.level]).toEqual([512, 0.5, 0.3]);
    copy.copy(null, 0);
    expect(copy.count).toBe(0);
  });
});

describe('threshold slider', () => {
  it.each([
    ['far left stores the minimum', -10, 200],
    ['middle', 50, 4096],
    ['beyond the right edge stores the full scale', 130, 8192],
  ])('%s', (_n, x, value) => {
    // At width 100, x = -10 gives -819.2, raised to 200, and x = 130 gives 10649.6, cut to 8192.
    expect(thresholdAt(x, 100, 8192)).toBe(value);
  });
});
