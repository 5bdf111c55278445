/*
 * Checks that frozen lists and maps keep their contents, and that freezing an already frozen one
 * returns the same object instead of a copy.
 */
import { describe, expect, it } from 'vitest';
import { FrozenMap, frozenList, frozenMap } from './frozen_collections.ts';

describe('frozen collections', () => {
  it('copies a mutable list once and keeps a frozen one', () => {
    const source = ['a'];
    const frozen = frozenList(source);
    source.push('b');
    expect(frozen).toEqual(['a']);
    expect(Object.isFrozen(frozen)).toBe(true);
    expect(frozenList(frozen)).toBe(frozen);
  });

  it('refuses every change to a frozen map', () => {
    const map = frozenMap(new Map([['in', 1]]));
    const writable = map as Map<string, number>;
    expect(() => writable.set('in', 2)).toThrow(TypeError);
    expect(() => writable.delete('in')).toThrow(TypeError);
    expect(() => writable.clear()).toThrow(TypeError);
    expect(map.get('in')).toBe(1);
    expect(frozenMap(map)).toBe(map);
    // Map's constructor adds entries through the overridden `set`, so a size of 1 shows that it
    // lets them in until `sealed` is defined.
    expect(new FrozenMap([['a', 1]]).size).toBe(1);
  });
});
