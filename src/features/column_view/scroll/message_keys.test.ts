/*
 * Checks the palette lookup and the naming of message cells, both as tables of cases, and then the
 * cache that turns such a name into a key object. The cache test shares one map across its calls,
 * because object identity is what it asserts.
 */
import { describe, expect, it } from 'vitest';
import { anchorKeyId, type MessageKey, messageKeyIn, paletteColorAt } from './message_keys.ts';

/**
 * Each entry is its index plus one, so the colour tells which slot was read: −10 % 9 is −1, adding
 * 9 gives slot 8, colour 9.
 */
const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9];

describe('paletteColorAt', () => {
  it.each([
    { name: 'an index within the palette', palette: NINE, index: 3, colour: 4 },
    { name: 'an index past the end wraps', palette: NINE, index: 10, colour: 2 },
    { name: 'index −1 takes the last entry', palette: NINE, index: -1, colour: 9 },
    { name: 'index −10 wraps backwards', palette: NINE, index: -10, colour: 9 },
    { name: 'an empty palette gives grey', palette: [], index: 0, colour: 0xff9e9e9e },
    { name: 'an empty palette gives grey for any index', palette: [], index: -7, colour: 0xff9e9e9e },
  ])('$name', ({ palette, index, colour }) => {
    expect(paletteColorAt(palette, index)).toBe(colour);
  });
});

describe('anchorKeyId', () => {
  const live = [{ id: 4 }, { id: 7 }];
  it.each([
    {
      name: 'a live column is named by its number',
      index: 1,
      msg: { id: 'm1', seq: 3, timestamp: 50 },
      key: '7:m1:50',
    },
    {
      name: 'an index past the live columns stays the index',
      index: 5,
      msg: { id: 'm1', seq: 3, timestamp: 50 },
      key: '5:m1:50',
    },
    {
      name: 'a message without id is keyed by seq and timestamp',
      index: 0,
      msg: { id: '', seq: 3, timestamp: 50 },
      key: '4:3:50:50',
    },
  ])('$name', ({ index, msg, key }) => {
    expect(anchorKeyId(live, index, msg)).toBe(key);
  });
});

describe('messageKeyIn', () => {
  it('gives one key per id for the life of the map, labelled for the mirror', () => {
    const keys = new Map<string, MessageKey>();
    const a = messageKeyIn(keys, '4:m1:50');
    // `toBe` compares identity, so an equal but newly built key would fail here.
    expect(messageKeyIn(keys, '4:m1:50')).toBe(a);
    expect(messageKeyIn(keys, '7:m1:50')).not.toBe(a);
    expect(a.label).toBe('external-scroll-4:m1:50');
  });
});
