/*
 * The tests check where an appended part starts to fade and how long it stays a separate run. Fade
 * starts are UTF-16 indexes taken from pairs of old and new text. The run tests feed LiveTextFades
 * changes and clock ticks by hand, then read the pieces it would draw.
 */
import { describe, expect, it } from 'vitest';
import { liveTextFadeStart } from './live_text_fade_start.ts';
import { LiveTextFades } from './live_text_fades.ts';

// An emoji here counts as two units and a joiner as one: the family is 2 + 1 + 2 + 1 + 2 = 8 after
// the three units of "hi ", hence 11. A start equal to the new length means nothing is left to
// fade.
describe('liveTextFadeStart', () => {
  it.each([
    { name: 'plain append', old: 'abc', next: 'abcde', start: 3 },
    { name: 'from empty', old: '', next: 'hi', start: 0 },
    { name: 'a combining mark completing the last letter', old: 'cafe', next: 'cafe\u0301!', start: 5 },
    { name: 'the rest of a family emoji', old: 'hi 👨', next: 'hi 👨\u200d👩\u200d👧 ok', start: 11 },
    { name: 'a second regional indicator completing a flag', old: 'x🇯', next: 'x🇯🇵y', start: 5 },
    { name: 'an append that only completes a character', old: 'e', next: 'e\u0301', start: 2 },
    { name: 'a surrogate pair after ascii', old: 'a', next: 'a😀', start: 1 },
  ])('$name', ({ old, next, start }) => {
    expect(liveTextFadeStart(old, next)).toBe(start);
  });
});

describe('LiveTextFades', () => {
  it('fades only the appended letters, until 200 ms after they came', () => {
    const f = new LiveTextFades();
    expect(f.textChanged('abc', 'abcde', true, false)).toBe(true);
    expect(f.textRuns('abcde')).toEqual([
      { text: 'abc', start: 0, fading: false },
      { text: 'de', start: 3, fading: true },
    ]);
    // A run lasts while its age is below 200 ms, so 199 keeps it and exactly 200 drops it.
    expect(f.tick(199)).toBe(true);
    expect(f.tick(200)).toBe(false);
    expect(f.textRuns('abcde')).toEqual([{ text: 'abcde', start: 0, fading: false }]);
  });

  it('keeps one run per append, each from its own start', () => {
    const f = new LiveTextFades();
    f.textChanged('a', 'ab', true, false);
    f.tick(150);
    // Passing true for the running clock keeps the time at 150, so "cd" is born then and "b" at 0.
    // At 250 their ages are 100 and 250, and only "cd" still fades.
    f.textChanged('ab', 'abcd', true, true);
    const runs = f.textRuns('abcd');
    expect(runs.map((r) => [r.text, r.start, r.fading])).toEqual([
      ['a', 0, false],
      ['b', 1, true],
      ['cd', 2, true],
    ]);
    f.tick(250);
    expect(f.textRuns('abcd').map((r) => r.text)).toEqual(['ab', 'cd']);
  });

  // "xyz" does not begin with "abc", so it counts as a correction. "abcdef" is a plain append, but
  // switched-off fading is checked first and clears the runs.
  it.each([
    { name: 'a correction', next: 'xyz', fade: true },
    { name: 'fading switched off', next: 'abcdef', fade: false },
  ])('$name drops every fade and shows the whole text', ({ next, fade }) => {
    const f = new LiveTextFades();
    f.textChanged('ab', 'abc', true, false);
    expect(f.textChanged('abc', next, fade, true)).toBe(false);
    expect(f.textRuns(next)).toEqual([{ text: next, start: 0, fading: false }]);
  });

  it('an append that only completes a character adds no run', () => {
    const f = new LiveTextFades();
    expect(f.textChanged('e', 'e\u0301', true, false)).toBe(false);
  });

  it('a clock that was stopped restarts from zero', () => {
    const f = new LiveTextFades();
    f.textChanged('a', 'ab', true, false);
    f.tick(500);
    f.textChanged('ab', 'abc', true, false);
    // Had the time stayed at 500, the new run would be born there and outlast its 200 ms on a
    // clock that counts from zero again.
    expect(f.elapsed).toBe(0);
    expect(f.tick(199)).toBe(true);
  });
});
