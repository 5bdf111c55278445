/*
 * Checks how tags split into parts, including both ways to English: an empty tag is replaced
 * before parsing, a malformed one makes `Intl.Locale` throw.
 */
import { describe, expect, it } from 'vitest';
import { preferredLocaleOf } from './locale.ts';

describe('preferredLocaleOf', () => {
  it.each([
    ['en', 'en', null, null],
    ['pt-BR', 'pt', null, 'BR'],
    ['zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['sr-Latn', 'sr', 'Latn', null],
    ['', 'en', null, null],
    ['not a tag!', 'en', null, null],
  ])('reads %j as language %s, script %s, country %s', (tag, languageCode, scriptCode, countryCode) => {
    expect(preferredLocaleOf(tag)).toEqual({ languageCode, scriptCode, countryCode });
  });
});
