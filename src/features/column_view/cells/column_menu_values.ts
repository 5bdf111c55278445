// How menu rows write their values and read what the user typed into a value dialog.
import { t } from '../../../i18n/locale_settings.ts';

const FULL_SCALE = 32768;
const DB_FLOOR = -100;

/** A whole number without decimals, anything else with the row's decimals. */
export function formatSliderValue(value: number, decimals: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(decimals);
}

/** A bound in a range hint: always with a fractional part, as 0.5 and 5.0. */
export function formatBound(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The decibel value of a 16-bit amplitude, rounded; silence and below is -100. */
export function dbOfLevel(level: number): number {
  if (level <= 0) return DB_FLOOR;
  return Math.round(Math.max(DB_FLOOR, 20 * Math.log10(level / FULL_SCALE)));
}

/** The decibel text of a threshold, "-33 dB" in English. */
export function _formatDb(level: number): string {
  return t.contents.db.label({ value: dbOfLevel(level) });
}

/** The 16-bit amplitude of a decibel value. */
export function vuMeterLevelForDb(db: number): number {
  return FULL_SCALE * 10 ** (db / 20);
}

// The keyboard offers no sign for plain values, but a pasted sign is still a number (and clamps).
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseNumber(text: string): number | null {
  const trimmed = text.trim().replace('\u2212', '-');
  if (!NUMBER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The typed value clamped into the row's range, or null when it is not a number. */
export function parseValueEntry(text: string, min: number, max: number): number | null {
  const n = parseNumber(text);
  return n === null ? null : clamp(n, min, max);
}

/** A typed decibel value as the amplitude it stands for, clamped into the row's range; or null. */
export function parseDbEntry(text: string, min: number, max: number): number | null {
  const n = parseNumber(text);
  return n === null ? null : clamp(vuMeterLevelForDb(n), min, max);
}

/** The level shown for a column's channel (counted from 1): 0 while nothing listens. */
export function channelLevel(listening: boolean, levels: readonly number[], channel: number): number {
  if (!listening || channel < 1 || channel > levels.length) return 0;
  return levels[channel - 1];
}
