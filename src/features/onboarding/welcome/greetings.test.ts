/*
 * Covers the cutting of text into visible characters, the typed text and caret at a given point of
 * the run, and the shrink factor. The frame cases feed real clusters from graphemeClusters, so
 * typing is tested together with the cutting.
 */
import { describe, expect, it } from 'vitest';
import { GREETINGS, graphemeClusters, greetingFit, greetingFrame } from './greetings.ts';

describe('graphemeClusters', () => {
  it.each([
    ['Hindi', 'स्वागत', ['स्वा', 'ग', 'त']],
    ['Thai', 'ยินดี', ['ยิ', 'น', 'ดี']],
    ['Khmer', 'សូម', ['សូ', 'ម']],
    ['emoji sequences', '👩🏽‍💻🇯🇵a', ['👩🏽‍💻', '🇯🇵', 'a']],
  ])('%s types in whole clusters', (_script, text, clusters) => {
    expect(graphemeClusters(text)).toEqual(clusters);
  });

  it('every greeting cuts back into itself', () => {
    expect(GREETINGS).toHaveLength(50);
    for (const g of GREETINGS) expect(graphemeClusters(g).join('')).toBe(g);
  });
});

describe('greetingFrame', () => {
  const clusters = graphemeClusters('Welcome to');
  // Typing takes the first fifth of the run: 0.05 is a quarter of that, and a quarter of 10
  // clusters, rounded up, is 3, hence "Wel". Afterwards the blink counts: 600 ms falls in the
  // second 530 ms span, so the caret is off.
  it.each([
    [0, false, '', true],
    [0.05, false, 'Wel', true],
    [0.199, false, 'Welcome to', true],
    [0.2, false, 'Welcome to', true],
    // 530 ms on, 530 ms off, counted from the greeting's start.
    [600 / 2500, false, 'Welcome to', false],
    [1100 / 2500, false, 'Welcome to', true],
    [0.05, true, 'Welcome to', true],
    [600 / 2500, true, 'Welcome to', true],
  ])('at %f (reduced %s) shows %j, caret %s', (v, reduced, text, caret) => {
    expect(greetingFrame(clusters, v, reduced)).toEqual({ text, caretVisible: caret });
  });

  it('a base letter never shows without its marks', () => {
    const c = graphemeClusters('सාදරයෙන් පිළිගනිමු');
    for (let v = 0; v < 0.2; v += 0.01) {
      const shown = greetingFrame(c, v, false).text;
      expect(c.join('').startsWith(shown)).toBe(true);
      expect(graphemeClusters(shown).every((g, i) => g === c[i])).toBe(true);
    }
  });
});

describe('greetingFit', () => {
  // The caret's 11.5 comes off the width first, so a 400 line in 400 still shrinks. A width of 5
  // leaves no room and gives 0.
  it.each([
    [200, 400, 1],
    [400, 400, (400 - 11.5) / 400],
    [1000, 300, 288.5 / 1000],
    [0, 300, 1],
    [100, 5, 0],
  ])('a line of %d in %d shrinks by %f', (measured, max, k) => {
    expect(greetingFit(measured, max)).toBeCloseTo(k, 9);
  });
});
