/*
 * Holds `encodeJson` to the output of `JSON.stringify`, first on awkward values and then on values
 * that change between two calls. The second part matters because texts of deeply frozen records
 * are kept: a text kept for something that can still change would come back stale.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from './frozen_json.ts';

/**
 * The speaker is frozen separately because `Object.freeze` reaches one level only; with an open
 * speaker the row's text would not be kept.
 */
const row = (content: string) =>
  Object.freeze({ role: 'user', content, speaker: Object.freeze({ n: 1, name: 'Ana', lang: 'en' }) });

describe('encodeJson writes what JSON.stringify writes', () => {
  it.each<[string, object]>([
    [
      'a frame with a frozen history',
      { type: 'action_invoke', inputs: { context_msgs: [row('one'), row('two "quoted"\n')] } },
    ],
    ['left-out and null-written values', { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s')], d: null }],
    [
      'holes, odd numbers and odd keys',
      { list: new Array<number>(3).fill(1, 0, 1), n: [Number.NaN, -0, 1e21, Infinity], 'k"\u2028': 'é\u0000😀' },
    ],
    [
      'values with a JSON form of their own',
      { at: new Date(0), boxed: new String('s'), own: { toJSON: () => ({ x: 1 }) } },
    ],
    ['an empty record and list', Object.freeze({ a: Object.freeze([]), b: Object.freeze({}) })],
  ])('%s', (_, value) => {
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });
});

describe('kept texts follow what they stand for', () => {
  it.each<[string, () => { value: object; change: () => void }]>([
    [
      'a frozen record holding a list that grows',
      () => {
        const list: string[] = ['a'];
        // The record is frozen but its list is not, so the record's text must not be kept.
        return { value: Object.freeze({ list }), change: () => list.push('b') };
      },
    ],
    [
      'a record that is not frozen',
      () => {
        const record: Record<string, unknown> = { content: 'before' };
        return { value: [record], change: () => Object.assign(record, { content: 'after' }) };
      },
    ],
    [
      'a frozen record holding a date moved on',
      () => {
        const at = new Date(0);
        // Freezing does not stop `setTime`, because a date's time is not a property.
        return { value: Object.freeze({ at }), change: () => at.setTime(1000) };
      },
    ],
  ])('%s', (_, make) => {
    const { value, change } = make();
    // This first call is the one that could keep a text; the change comes after it.
    const first = encodeJson(value);
    change();
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    // Proves that the change really altered the text; otherwise the line above would pass even
    // with a stale copy.
    expect(encodeJson(value)).not.toBe(first);
  });

  it('a frozen history sent again with a new row gives the new text', () => {
    const history = [row('one'), row('two')];
    // Called for its effect: it keeps the texts of the first two rows. The next call can reuse
    // them and has to encode only the third row and the unfrozen objects around it.
    encodeJson({ inputs: { context_msgs: history } });
    const next = { inputs: { context_msgs: [...history, row('three')] } };
    expect(encodeJson(next)).toBe(JSON.stringify(next));
  });
});
