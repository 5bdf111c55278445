/*
 * Pins how the lenient readers turn raw JSON values into usable settings. The scalar tables pair a
 * raw value with the expected result, and a row that yields the fallback marks input the reader
 * refuses. The collection tests show that unusable entries are dropped while the rest keep their
 * order. The last block covers the microphone mode's wire text, where unknown input gives the
 * shared-input member.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonBool,
  jsonDouble,
  jsonDoubleMap,
  jsonInt,
  jsonIntMap,
  jsonList,
  jsonMap,
  jsonString,
  jsonTextList,
  jsonValue,
} from './json_readers.ts';
import { MicrophoneMode } from './microphone_mode.ts';

describe('lenient JSON readers', () => {
  // A number is true unless it is zero, but the text '1' is not a bool word, so its two rows
  // simply follow the default.
  it.each([
    [true, false, true],
    [0, true, false],
    [-1, false, true],
    [2, false, true],
    ['False', true, false],
    ['TRUE', false, true],
    ['1', false, false],
    ['1', true, true],
    [null, true, true],
    [[], false, false],
  ])('jsonBool(%s, default %s) is %s', (value, fallback, expected) => {
    expect(jsonBool(value, fallback)).toBe(expected);
  });

  // The number 2.9 truncates toward zero to 2, whereas the text '1.5' fails the integer pattern
  // and gives the fallback 99, not 1.
  it.each([
    [7, 7],
    [2.9, 2],
    [-2.9, -2],
    ['12', 12],
    [' -4 ', -4],
    ['1.5', 99],
    ['abc', 99],
    [true, 99],
    [Number.NaN, 99],
  ])('jsonInt(%s) is %s', (value, expected) => {
    expect(jsonInt(value, 99)).toBe(expected);
  });

  // The pattern has to match the whole text: parseFloat alone would read '2.5x' as 2.5 instead of
  // falling back to 9.
  it.each([
    [3, 3],
    [-0.25, -0.25],
    ['2.5', 2.5],
    ['1e3', 1000],
    ['2.5x', 9],
    [false, 9],
    [null, 9],
  ])('jsonDouble(%s) is %s', (value, expected) => {
    expect(jsonDouble(value, 9)).toBe(expected);
  });

  it.each([
    ['a', 'a'],
    [5, '5'],
    [1.5, '1.5'],
    [false, 'false'],
    [null, 'dflt'],
    [undefined, 'dflt'],
    [[1, 'x'], '[1,"x"]'],
  ])('jsonString(%s) is %s', (value, expected) => {
    expect(jsonString(value, 'dflt')).toBe(expected);
  });

  it('jsonList keeps a list unchanged and turns anything else into an empty list', () => {
    const list = [1, 'a'];
    expect(jsonList(list)).toBe(list);
    expect(jsonList({ 0: 'a' })).toEqual([]);
    expect(jsonTextList(['a', 1, 'a', null, 'b'])).toEqual(['a', 'a', 'b']);
  });

  it('jsonMap keeps an object, turns a map key into text and drops other values', () => {
    const obj = { a: 1 };
    expect(jsonMap(obj)).toBe(obj);
    expect(jsonMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(jsonMap([1])).toEqual({});
    expect(jsonMap('x')).toEqual({});
  });

  it('number maps keep numeric entries in order and drop the rest', () => {
    expect([...jsonIntMap({ a: 1.9, b: 'x', c: -2.5 })]).toEqual([
      ['a', 1],
      ['c', -2],
    ]);
    expect([...jsonDoubleMap({ a: 1.5, b: true })]).toEqual([['a', 1.5]]);
    expect(jsonIntMap([1, 2]).size).toBe(0);
  });

  it('reads only own keys, so inherited names never pass for stored values', () => {
    expect(jsonValue({}, 'toString')).toBeUndefined();
    // JSON.parse creates `__proto__` as an own property, while the same key in an object literal
    // would address the prototype, so the text form is needed here.
    expect(jsonValue(JSON.parse('{"__proto__": 3}'), '__proto__')).toBe(3);
  });
});

describe('MicrophoneMode', () => {
  // Matching is by exact case, so 'PerColumn' counts as unknown.
  it.each([
    ['perColumn', MicrophoneMode.perColumn],
    ['uniMic', MicrophoneMode.uniMic],
    ['PerColumn', MicrophoneMode.uniMic],
    [1, MicrophoneMode.uniMic],
    [null, MicrophoneMode.uniMic],
  ])('fromWire(%s)', (value, expected) => {
    expect(MicrophoneMode.fromWire(value)).toBe(expected);
  });

  it('writes its wire text and names itself with the type', () => {
    expect(MicrophoneMode.perColumn.wire).toBe('perColumn');
    expect(MicrophoneMode.perColumn.index).toBe(1);
    expect(String(MicrophoneMode.uniMic)).toBe('MicrophoneMode.uniMic');
  });
});
