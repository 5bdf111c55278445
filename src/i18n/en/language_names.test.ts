/*
 * Checks the map of language names that a built table hands out: its codes and order, the English
 * names that fill gaps, and its separation from other readers. Some tests read the ready locales,
 * and others build a small table through buildTable to control what a locale supplies. The last
 * group reads names by key path, where only a complete path to a known code gives a text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale.ts';
import { buildTable } from '../build_translations.ts';
import { loadAllLocaleTables } from '../locale_tables.ts';
import { lookupText } from '../lookup.ts';
import { languageNameCodes } from './language_names.ts';
import type { LocaleTexts } from './translations.ts';

describe('language names', () => {
  // The German and kana rows below need their own tables loaded. Those rows carry the locale and
  // not its translations, because rows are made at collection, before this hook runs.
  beforeAll(loadAllLocaleTables);

  // Both sides are spread into arrays so that order is compared as well as content.
  it('lists the 74 codes of the language table in its order', () => {
    const names = AppLocale.en.translations.languages.name;
    expect([...names.keys()]).toEqual([...languageNameCodes]);
    expect(names.size).toBe(74);
    expect(names.get('ja-kana')).toBe('Japanese (Hiragana)');
    expect(names.get('es-ES')).toBe('Spanish (Spain)');
  });

  // The type cast opens the map for writing, as a careless reader could. After 'de' is changed in
  // the first map, a fresh read of the same table must still give 'German'.
  it('hands out equal maps that are never the same object, so no reader can change another’s', () => {
    const table = AppLocale.en.translations;
    const first = table.languages.name as Map<string, string>;
    const second = table.languages.name;
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    first.set('de', 'changed');
    expect(table.languages.name.get('de')).toBe('German');
  });

  it('keeps the English order and fills the names a locale lacks', () => {
    // Only 'ja' is supplied, so 'ko' has to come from English, and 'ja' must keep its English
    // position instead of moving to the front.
    const partial: LocaleTexts = { languages: { name: { ja: '日本語' } } };
    const names = buildTable([partial]).languages.name;
    expect([...names.keys()]).toEqual([...languageNameCodes]);
    expect(names.get('ja')).toBe('日本語');
    expect(names.get('ko')).toBe('Korean');
  });

  it('ignores a name for a code the table does not have', () => {
    const stray = { languages: { name: { xx: 'Nowhere' } } } as unknown as LocaleTexts;
    const names = buildTable([stray]).languages.name;
    expect(names.has('xx')).toBe(false);
  });

  // The undefined rows stop at the map itself, at an empty code after the last dot, at an unknown
  // code and at a node above the names; none of them may return an object or throw.
  it.each([
    [AppLocale.en, 'languages.name.zh-tw', 'Chinese (Taiwan)'],
    [AppLocale.de, 'languages.name.ja', 'Japanisch'],
    [AppLocale.de, 'languages.name.ko', 'Koreanisch'],
    [AppLocale.jaKana, 'languages.name.en', 'えいご'],
    [AppLocale.en, 'languages.name', undefined],
    [AppLocale.en, 'languages.name.', undefined],
    [AppLocale.en, 'languages.name.xx', undefined],
    [AppLocale.en, 'languages', undefined],
  ])('%s looks up %s as %j', (locale, path, text) => {
    expect(lookupText(locale.translations, path)).toBe(text);
  });
});
