/*
 * Pins down the text helpers with fixed inputs and outputs: kana folding at both edges of its
 * range, zero padding of dates, and the blank test on three short texts.
 */
import { describe, expect, it } from 'vitest';
import { foldKana } from './fold_kana.ts';
import { formatLocalDateTime } from './format_date_time.ts';
import { isBlank } from './is_blank.ts';

describe('foldKana', () => {
  // 12353 and 12438 are the ends of the range that is raised by 96, giving 12449 and 12534; their
  // outer neighbours 12352 and 12439 must come back unchanged.
  it.each([
    { name: 'hiragana a to katakana a', input: String.fromCodePoint(12354), out: String.fromCodePoint(12450) },
    { name: 'first hiragana letter', input: String.fromCodePoint(12353), out: String.fromCodePoint(12449) },
    { name: 'last hiragana letter', input: String.fromCodePoint(12438), out: String.fromCodePoint(12534) },
    { name: 'code point below the range', input: String.fromCodePoint(12352), out: String.fromCodePoint(12352) },
    { name: 'code point above the range', input: String.fromCodePoint(12439), out: String.fromCodePoint(12439) },
    { name: 'katakana, kanji and Latin stay', input: 'アイ漢字abc', out: 'アイ漢字abc' },
    { name: 'mixed text', input: 'すし sushi', out: 'スシ sushi' },
    { name: 'empty text', input: '', out: '' },
    { name: 'astral characters survive', input: '😀あ', out: '😀ア' },
  ])('$name', ({ input, out }) => {
    expect(foldKana(input)).toBe(out);
  });
});

describe('formatLocalDateTime', () => {
  it('pads every field', () => {
    // Date counts months from zero, so 0 prints as 01. The date is built from local parts,
    // matching the local getters in the formatter.
    expect(formatLocalDateTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05');
    expect(formatLocalDateTime(new Date(2026, 11, 31, 23, 59, 58))).toBe('2026-12-31 23:59:58');
  });
});

describe('isBlank', () => {
  it.each([
    ['', true],
    [' \n\t ', true],
    [' a ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
