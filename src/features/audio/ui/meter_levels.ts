// The numbers behind the meters: dB smoothing with attack and release, the peak hold, the colours
// of levels. Frame loops call these with the frame time; nothing here reads a clock.
import type { Argb } from '../../../design/themes/colour.ts';
import { lerpArgb } from '../../../design/themes/colour.ts';

const FULL_16BIT = 32768;

/** The 16-bit amplitude of a dB value. */
export function vuMeterLevelForDb(db: number): number {
  return FULL_16BIT * 10 ** (db / 20);
}

function levelAtShare(fullScale: number, share: number): number {
  const x = share * fullScale;
  return vuMeterLevelForDb(x > 0 ? 20 * Math.log10(x / FULL_16BIT) : -100);
}

export const vuMeterWarningLevel = (fullScale: number): number => levelAtShare(fullScale, 0.8);
export const vuMeterDangerLevel = (fullScale: number): number => levelAtShare(fullScale, 0.9);

export const VU_WHITE: Argb = 0xffffffff;
export const VU_RED: Argb = 0xffff3b30;
export const VU_ORANGE: Argb = 0xffff9500;
export const VU_GREEN: Argb = 0xff00d26a;

/** Below the threshold a level is white: speech detection would not hear it. */
export function vuMeterColorForLevel(fullScale: number, threshold: number, level: number): Argb {
  if (threshold > level) return VU_WHITE;
  if (level > vuMeterDangerLevel(fullScale)) return VU_RED;
  if (level > vuMeterWarningLevel(fullScale)) return VU_ORANGE;
  return VU_GREEN;
}

/** One exponential smoothing step towards `target` over `dt` seconds. */
export const smoothTowards = (value: number, target: number, dt: number, tau: number): number =>
  value + (target - value) * (1 - Math.exp(-dt / tau));

// Loudness meter: -60..0 dB scale, attack 47 ms, release 325 ms, peak held 1 s then falling.
export const METER_FLOOR_DB = -60;
const METER_ATTACK_S = 0.047;
const METER_RELEASE_S = 0.325;
const PEAK_HOLD_S = 1;
const PEAK_FALL_S = 0.825;

export interface LoudnessMeterState {
  readonly smoothedDb: number;
  readonly peakDb: number;
  readonly holdS: number;
  /** Frame time (ms) of the previous frame; 0 before the first. */
  readonly lastFrameMs: number;
}

export const LOUDNESS_METER_START: LoudnessMeterState = Object.freeze({
  smoothedDb: METER_FLOOR_DB,
  peakDb: METER_FLOOR_DB,
  holdS: 0,
  lastFrameMs: 0,
});

/** The meter after one frame with the channel's linear `level` (0..1). */
export function stepLoudnessMeter(s: LoudnessMeterState, level: number, frameMs: number): LoudnessMeterState {
  // Silent and settled: nothing to do but remember the time, so the next loud frame has a sane dt.
  if (level <= 0 && s.smoothedDb <= -59.99 && s.peakDb <= -59.99) return { ...s, lastFrameMs: frameMs };
  const elapsed = s.lastFrameMs === 0 ? 0 : (frameMs - s.lastFrameMs) / 1000;
  const dt = Math.max(elapsed, 0);
  const db = Math.min(0, Math.max(METER_FLOOR_DB, level > 0 ? 20 * Math.log10(level) : METER_FLOOR_DB));
  const smoothedDb = smoothTowards(s.smoothedDb, db, dt, db > s.smoothedDb ? METER_ATTACK_S : METER_RELEASE_S);
  let { peakDb, holdS } = s;
  if (db > peakDb) {
    peakDb = db;
    holdS = PEAK_HOLD_S;
  } else if (holdS > 0) {
    holdS -= dt;
  } else {
    peakDb = smoothTowards(peakDb, METER_FLOOR_DB, dt, PEAK_FALL_S);
  }
  return { smoothedDb, peakDb, holdS, lastFrameMs: frameMs };
}

/** Share of the meter's height that a dB value fills. */
export const meterFraction = (db: number): number => Math.min(1, Math.max(0, (db - METER_FLOOR_DB) / -METER_FLOOR_DB));

export const METER_WARNING_DB = -12;
export const METER_DANGER_DB = -3;
export const METER_WARNING: Argb = 0xffff9800;
export const METER_DANGER: Argb = 0xfff44336;

export function meterColorForDb(db: number, primary: Argb): Argb {
  if (db >= METER_DANGER_DB) return METER_DANGER;
  if (db >= METER_WARNING_DB) return METER_WARNING;
  return primary;
}

// Level bar: -100 dB floor, attack 47 ms, release 120 ms, published on the 16-bit scale.
export const BAR_FLOOR_DB = -100;
const BAR_RELEASE_S = 0.12;

export interface LevelBarState {
  readonly smoothedDb: number;
  readonly lastFrameMs: number;
  /** 16-bit amplitude, 0..32768. */
  readonly level: number;
}

export const LEVEL_BAR_START: LevelBarState = Object.freeze({ smoothedDb: BAR_FLOOR_DB, lastFrameMs: 0, level: 0 });

/** The bar after one frame; the same object back when a silent channel has settled. */
export function stepLevelBar(s: LevelBarState, level: number, frameMs: number): LevelBarState {
  if (level <= 0 && s.smoothedDb <= BAR_FLOOR_DB) return s;
  const db = level > 0 ? 20 * Math.log10(level) : BAR_FLOOR_DB;
  const elapsed = s.lastFrameMs === 0 ? 0 : (frameMs - s.lastFrameMs) / 1000;
  const dt = Math.max(elapsed, 0);
  const smoothedDb = smoothTowards(s.smoothedDb, db, dt, db > s.smoothedDb ? METER_ATTACK_S : BAR_RELEASE_S);
  const published = smoothedDb <= BAR_FLOOR_DB ? 0 : Math.min(FULL_16BIT, Math.max(0, vuMeterLevelForDb(smoothedDb)));
  return { smoothedDb, lastFrameMs: frameMs, level: published };
}

// Oscilloscope trace colour by the channel's level.
const SCOPE_GREEN: Argb = 0xff4caf50;
const SCOPE_ORANGE: Argb = 0xffff9800;
const SCOPE_RED: Argb = 0xfff44336;

export function scopeTraceColor(level: number, fallback: Argb): Argb {
  if (level <= 0) return fallback;
  if (level < 0.7) return SCOPE_GREEN;
  if (level >= 0.95) return SCOPE_RED;
  const t = (level - 0.7) / 0.25;
  return t < 0.5 ? lerpArgb(SCOPE_GREEN, SCOPE_ORANGE, 2 * t) : lerpArgb(SCOPE_ORANGE, SCOPE_RED, 2 * (t - 0.5));
}

const SCOPE_COPY_MAX = 10_000;

/** The scope's own copy of a frame, grown by half again only when a frame does not fit. */
export class ScopeFrameCopy {
  minima = new Float32Array(0);
  maxima = new Float32Array(0);
  count = 0;
  level = 0;

  copy(frame: { minima: Float32Array; maxima: Float32Array; count: number } | null, level: number): void {
    this.level = level;
    if (!frame || frame.count < 1) {
      this.count = 0;
      return;
    }
    const needed = frame.count;
    if (this.minima.length < needed) {
      const size = Math.min(SCOPE_COPY_MAX, Math.max(needed, Math.floor(needed * 1.5)));
      this.minima = new Float32Array(size);
      this.maxima = new Float32Array(size);
    }
    const n = Math.min(needed, this.minima.length);
    this.minima.set(frame.minima.subarray(0, n));
    this.maxima.set(frame.maxima.subarray(0, n));
    this.count = n;
  }
}

/** The threshold a drag at `x` of `width` sets: clamped to 200..maximum. */
export function thresholdAt(x: number, width: number, maximum: number): number {
  const raw = width > 0 ? (x / width) * maximum : 0;
  return Math.min(maximum, Math.max(200, raw));
}
