/*
 * Pins down the order in which a persona is chosen and when a stored one is kept. Both functions
 * depend only on their arguments, so each table row is a complete case.
 */
import { describe, expect, it } from 'vitest';
import type { GrantSet } from '../settings/grant_resolution.ts';
import { resolveEffectivePersona, shouldKeepPersistedPersona } from './effective_persona.ts';

describe('resolveEffectivePersona', () => {
  const candidates = ['teacher', 'guide', 'poet'];
  // A null grant set allows everything, whereas an empty one allows nothing and ends at the
  // default. When the fallback does not help, candidate order decides and not set order: {poet,
  // guide} yields "guide", which comes before "poet" in the candidates. An empty request is passed
  // over even when everything is allowed.
  it.each<[string, GrantSet, string, string | null, string]>([
    ['everything allowed: the request', null, 'chef', null, 'chef'],
    ['"*" allows a request outside the candidates', new Set(['*']), 'chef', 'guide', 'chef'],
    ['a request outside the set: the granted fallback', new Set(['guide', 'poet']), 'chef', 'poet', 'poet'],
    ['no fallback: the first granted candidate', new Set(['poet', 'guide']), 'chef', null, 'guide'],
    ['a fallback outside the set is passed over', new Set(['poet']), 'chef', 'teacher', 'poet'],
    ['an empty request is never granted', null, '', 'guide', 'guide'],
    ['an empty request and nothing granted', new Set(['chef']), '', null, 'dev_default'],
    ['an empty grant set', new Set<string>(), 'teacher', 'guide', 'dev_default'],
    ['a grant list as well as a set', ['guide'], 'teacher', null, 'guide'],
  ])('%s', (_name, allowed, requested, fallback, expected) => {
    expect(resolveEffectivePersona(candidates, allowed, requested, fallback)).toBe(expected);
  });
});

describe('shouldKeepPersistedPersona', () => {
  // Both conditions are needed: an allowed but empty id is dropped, and so is a set id that is not
  // allowed.
  it.each<[boolean, string, boolean]>([
    [true, '', false],
    [true, 'guide', true],
    [false, 'guide', false],
  ])('allowed %s, id %j: %s', (allowed, id, keep) => {
    expect(shouldKeepPersistedPersona(allowed, id)).toBe(keep);
  });
});
