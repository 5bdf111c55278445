/*
 * Compares isBlank with the engine's own trim over all 65,536 UTF-16 code units, then tries short
 * texts, among them a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './is_blank.ts';

describe('blank texts', () => {
  it('every character counts as blank exactly when trimming removes it', () => {
    // Mismatches are collected, so a failure lists every wrong code at once.
    const wrong: number[] = [];
    for (let code = 0; code < 0x10000; code++) {
      const text = String.fromCharCode(code);
      if (isBlank(text) !== (text.trim() === '')) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['', true],
    [' \t\n\u3000\ufeff', true],
    ['  a  ', false],
    ['\u2028\u2029x', false],
    ['\ud83d\ude00', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
