/*
 * Checks that a ParkRecord survives JSON text, that `fromJson` refuses malformed input, and what
 * is left of the parking window. All tests start from one valid record; apart from the array case,
 * each refusal spoils a single key of its JSON form.
 */
import { describe, expect, it } from 'vitest';
import { PARK_WINDOW_MS, ParkRecord, ParkRecordFormatError } from './park_record.ts';

const record = new ParkRecord({
  take: '/support/g3/kept_takes/vintro-chat_1700000000000_take_t1_x.ogg',
  room: '1700000000000',
  column: 2,
  displayColumn: 1,
  language: 'en',
  detectId: 'd-1',
  detectTime: 1_700_000_005_000,
  msgIndex: 3,
  updateTime: 1_700_000_007_000,
  parkedAt: 1_700_000_009_000,
});

const json = () => record.toJson();

describe('a park record', () => {
  it('reads back what it wrote, through JSON text', () => {
    const back = ParkRecord.fromJson(JSON.parse(JSON.stringify(json())));
    expect(back.equals(record)).toBe(true);
    expect(back.key).toBe(`2:${record.detectTime}`);
  });

  // The keys are those of the JSON form: the column's display number is `display` there, so an
  // override named `displayColumn` would be ignored and nothing would throw.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['no version', { ...json(), v: undefined }],
    ['a version it does not know', { ...json(), v: 2 }],
    ['no take file', { ...json(), take: undefined }],
    ['an empty room name', { ...json(), room: '' }],
    ['a column given as text', { ...json(), column: '2' }],
    ['a negative column', { ...json(), column: -1 }],
    ['display number 0', { ...json(), display: 0 }],
    ['a fractional row number', { ...json(), msgIndex: 1.5 }],
    ['a detect time past the safe integers', { ...json(), detectTime: 2 ** 60 }],
    // What "1e999" in the file parses to.
    ['an endless parking time', { ...json(), parkedAt: Number.POSITIVE_INFINITY }],
    ['a detect id that is a number', { ...json(), detectId: 7 }],
  ])('with %s is refused as a format error', (_, value) => {
    expect(() => ParkRecord.fromJson(value)).toThrow(ParkRecordFormatError);
  });

  it.each([
    ['just parked', 0, PARK_WINDOW_MS],
    ['parked nine minutes ago', 540_000, 60_000],
    ['parked exactly ten minutes ago', 600_000, 0],
    ['parked an hour ago', 3_600_000, -3_000_000],
    // The clock was set back since: no time counts as gone.
    ['parked "in the future"', -5_000, PARK_WINDOW_MS],
  ])('%s leaves what is left of the ten minutes', (_, ago, left) => {
    // 540,000 of 600,000 ms gone leaves 60,000. An overdue record goes below zero instead of
    // stopping there, while negative elapsed time is raised to 0 and leaves the whole window.
    expect(record.windowLeftMs(record.parkedAt + ago)).toBe(left);
  });
});
