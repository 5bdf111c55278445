/*
 * Checks how scroll records cross between the two displays as JSON, and how the backdrop video
 * picks its variant and frame rate. Tables feed loose maps to the fromJson readers and name the
 * fields they expect, while the toJson tests pin the key order and the time written for an unset
 * createdAt. The clock is faked around each test, so those times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { BackdropPlayhead, backdropUrlForFps, resolveBackdropFps } from './backdrop_playhead.ts';
import { ExternalScrollAnchor, isDisplayOwnScrollAnchor } from './external_scroll_anchor.ts';
import { ExternalScrollDelta } from './external_scroll_delta.ts';

/**
 * Milliseconds, while createdAt counts microseconds; hence the factor of 1000 in the expectations
 * below.
 */
const WALL_MS = Date.UTC(2026, 0, 2, 3, 4, 5);
beforeEach(() => useFakeClock(WALL_MS));
afterEach(() => restoreRealClock());

describe('ExternalScrollAnchor.fromJson', () => {
  // Whole numbers and texts follow different rules: the number 3.9 is cut to 3, but the text '1.5'
  // is refused outright and gives the default 0, not 1. A null createdAt stays null, whereas an
  // unreadable one becomes 0.
  it.each<[string, Record<string, unknown>, Partial<ExternalScrollAnchor>]>([
    [
      'an empty map takes every default',
      {},
      {
        columnId: 0,
        messageId: '',
        seq: -1,
        timestamp: 0,
        intraMessageRatio: 0,
        viewportAnchor: 0.5,
        source: 'phone',
        autoBottom: false,
        createdAt: null,
      },
    ],
    ['a real column number is truncated', { columnId: 3.9 }, { columnId: 3 }],
    [
      'a numeric text is parsed',
      { columnId: '7', seq: ' 12 ', timestamp: '1700000000000' },
      { columnId: 7, seq: 12, timestamp: 1700000000000 },
    ],
    ['a non-numeric text gives the default', { seq: 'twelve', timestamp: '1.5' }, { seq: -1, timestamp: 0 }],
    [
      'a bool where a number belongs gives the default',
      { columnId: true, intraMessageRatio: false },
      { columnId: 0, intraMessageRatio: 0 },
    ],
    [
      'ratios read from texts and are clamped',
      { intraMessageRatio: '0.25', viewportAnchor: 7 },
      { intraMessageRatio: 0.25, viewportAnchor: 1 },
    ],
    ['a negative ratio is clamped to 0', { viewportAnchor: -0.3 }, { viewportAnchor: 0 }],
    ['a number as message id becomes its text', { messageId: 42 }, { messageId: '42' }],
    ['a null message id gives the default', { messageId: null }, { messageId: '' }],
    ['autoBottom from a number', { autoBottom: 2 }, { autoBottom: true }],
    ['autoBottom from "TRUE"', { autoBottom: 'TRUE' }, { autoBottom: true }],
    ['autoBottom from "yes" is false', { autoBottom: 'yes' }, { autoBottom: false }],
    ['createdAt null stays none', { createdAt: null }, { createdAt: null }],
    ['createdAt of another type reads as 0', { createdAt: 'soon' }, { createdAt: 0 }],
    ['createdAt from a text', { createdAt: '1767322000000000' }, { createdAt: 1767322000000000 }],
    ['an unknown source is kept', { source: 'tablet' }, { source: 'tablet' }],
  ])('%s', (_name, json, expected) => {
    // Compares just the fields a row names, so a row says nothing about the rest of the record.
    expect(ExternalScrollAnchor.fromJson(json)).toMatchObject(expected);
  });
});

describe('ExternalScrollAnchor.toJson', () => {
  it('writes the keys in their fixed order and reads back the same record', () => {
    const a = new ExternalScrollAnchor({
      columnId: 2,
      messageId: 'm',
      seq: 4,
      timestamp: 9,
      intraMessageRatio: 0.5,
      viewportAnchor: 0.74,
      source: 'external_user',
      autoBottom: true,
      createdAt: 5,
    });
    // Array equality depends on order, so moving a key in toJson fails here even though the map
    // would hold the same values.
    expect(Object.keys(a.toJson())).toEqual([
      'columnId',
      'messageId',
      'seq',
      'timestamp',
      'intraMessageRatio',
      'viewportAnchor',
      'source',
      'autoBottom',
      'createdAt',
    ]);
    // Going through real JSON text shows that no field relies on a value JSON can't carry. With
    // createdAt unset, the record read back would hold the encoding time in place of null.
    expect(ExternalScrollAnchor.fromJson(JSON.parse(JSON.stringify(a.toJson()))).equals(a)).toBe(true);
  });

  it('fills an unset createdAt with the wall time in microseconds at each encoding', () => {
    const a = new ExternalScrollAnchor({ messageId: 'm' });
    const first = a.toJson().createdAt;
    expect(first).toBe(WALL_MS * 1000);
    vi.advanceTimersByTime(3);
    // 3 ms later is 3000 µs more, so the time is taken anew by each call and not kept from the
    // first one.
    expect(a.toJson().createdAt).toBe(WALL_MS * 1000 + 3000);
    // Encoding leaves the record itself unset.
    expect(a.createdAt).toBeNull();
  });
});

describe('ExternalScrollAnchor.signature', () => {
  const base = new ExternalScrollAnchor({
    columnId: 1,
    messageId: 'm',
    seq: 2,
    timestamp: 3,
    intraMessageRatio: 0.5,
    viewportAnchor: 0.26,
    createdAt: 7,
  });
  it('joins the position fields and createdAt', () => {
    // The order is columnId, messageId, seq, timestamp, intraMessageRatio, viewportAnchor,
    // createdAt.
    expect(base.signature).toBe('1:m:2:3:0.5:0.26:7');
  });
  // Source and autoBottom stay out of the signature, so two anchors that differ only there count
  // as the same. A new createdAt makes a different signature even at an unchanged position.
  it.each<[string, Partial<ExternalScrollAnchor>, boolean]>([
    ['source', { source: 'external_user' }, true],
    ['autoBottom', { autoBottom: true }, true],
    ['createdAt', { createdAt: 8 }, false],
    ['ratio', { intraMessageRatio: 0.6 }, false],
    ['message', { messageId: 'n' }, false],
  ])('a change of %s keeps it equal: %s', (_f, change, same) => {
    expect(base.copyWith(change).signature === base.signature).toBe(same);
  });
  it('tells the display own anchors by source', () => {
    expect(isDisplayOwnScrollAnchor(base.copyWith({ source: 'external_user' }))).toBe(true);
    expect(isDisplayOwnScrollAnchor(base)).toBe(false);
  });
});

describe('ExternalScrollDelta', () => {
  // The text 'far' falls back to 0 without spoiling the other fields, and createdAt 12.9 is
  // truncated to 12.
  it.each<[string, Record<string, unknown>, { delta: number; source: string; createdAt: number | null }]>([
    ['defaults', {}, { delta: 0, source: 'phone', createdAt: null }],
    ['a text delta', { delta: '-10.5' }, { delta: -10.5, source: 'phone', createdAt: null }],
    ['a broken delta', { delta: 'far', createdAt: 12.9 }, { delta: 0, source: 'phone', createdAt: 12 }],
  ])('reads %s', (_n, json, expected) => {
    expect(ExternalScrollDelta.fromJson(json)).toMatchObject(expected);
  });
  it('writes delta, source, createdAt in order with the time of encoding', () => {
    const json = new ExternalScrollDelta({ delta: 42 }).toJson();
    // Comparing entries, not the object, also fixes the order of the keys.
    expect(Object.entries(json)).toEqual([
      ['delta', 42],
      ['source', 'phone'],
      ['createdAt', WALL_MS * 1000],
    ]);
  });
});

describe('backdrop playhead', () => {
  const base = 'https://v.example/loop.mp4';
  // The 24 fps address is the base itself; the others put the rate before the extension. Each of
  // them, the plain one included, must be recognised as a variant of the base.
  it.each([
    [24, base],
    [60, 'https://v.example/loop-60hz.mp4'],
    [120, 'https://v.example/loop-120hz.mp4'],
  ])('the %i fps variant is %s', (fps, url) => {
    expect(backdropUrlForFps(base, fps)).toBe(url);
    expect(new BackdropPlayhead(url, 0).isVariantOf(base)).toBe(true);
  });
  it('another video is not a variant', () => {
    expect(new BackdropPlayhead('https://v.example/other-60hz.mp4', 0).isVariantOf(base)).toBe(false);
  });
  // The text '90' wins even on a 60 Hz screen. 'native' steps down to a supported rate, 144 to 120
  // and 75 to 60, with 60 as the result even for 0.5 Hz. The number 30 isn't taken as a rate: the
  // 100 Hz screen decides and gives 90.
  it.each<[string | number, number, number]>([
    ['90', 60, 90],
    ['native', 144, 120],
    ['native', 75, 60],
    ['native', 0.5, 60],
    [30, 100, 90],
  ])('fps setting %s at %i Hz gives %i', (setting, hz, fps) => {
    expect(resolveBackdropFps(setting, hz)).toBe(fps);
  });
  it('truncates positionMs to whole milliseconds', () => {
    expect(BackdropPlayhead.fromJson({ url: base, positionMs: 1500.7 })).toEqual(new BackdropPlayhead(base, 1500));
  });
});
