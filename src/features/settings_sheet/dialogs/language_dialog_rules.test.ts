/*
 * Checks the pure rules behind the language dialogs without rendering anything: which interface
 * languages are listed and how recent ones are split off, which menu rows a search leaves, and how
 * the style preview is put together. The interface tests share one candidate list, built once from
 * the real language table and locales, so they compare against its length and order, not fixed
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { displayLabel } from '../../../domain/language/language_labels.ts';
import {
  labelStylePreview,
  languageLabelStyleName,
  menuLanguageRows,
  previewLanguages,
  uiLanguageCandidates,
  uiLanguageLists,
} from './language_dialog_rules.ts';

const candidates = uiLanguageCandidates();

describe('the interface language lists', () => {
  it('offers only languages the interface exists in, by display name', () => {
    expect(candidates).toContain('de');
    expect(candidates).toContain('ja');
    // Lower-cased labels are compared with plain string order, so the check does not depend on the
    // locale of the machine that runs it.
    const labels = candidates.map((c) => displayLabel(c, 'english').toLowerCase());
    expect([...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(labels);
  });

  // In the first row "xx-unknown" is no candidate and the second "de" is a repeat, which leaves
  // ["de", "fr"]. The loop below then checks that neither is listed again in `main`.
  it.each([
    [
      'no query: recent first, without repeats or unknown tags, and not again below',
      ['de', 'xx-unknown', 'de', 'fr'],
      '',
      ['de', 'fr'],
    ],
    ['a blank query counts as none', ['ja'], '   ', ['ja']],
    ['a query drops the recent list', ['de'], 'germ', []],
  ])('%s', (_name, recentTags, search, recent) => {
    const lists = uiLanguageLists(candidates, recentTags, search);
    expect(lists.recent).toEqual(recent);
    for (const r of lists.recent) expect(lists.main).not.toContain(r);
    expect(lists.hasQuery).toBe(search.trim() !== '');
  });

  // Fourteen valid tags go in and the first ten stay. The other four must turn up in `main`, hence
  // its length of all candidates less ten.
  it('shows at most ten recent tiles', () => {
    const lists = uiLanguageLists(candidates, candidates.slice(0, 14), '');
    expect(lists.recent).toEqual(candidates.slice(0, 10));
    expect(lists.main.length).toBe(candidates.length - 10);
  });

  // With a query `recent` is empty, so "de" must not be removed from the matches as it would be
  // without one.
  it('with a query a recent language appears once among the matches', () => {
    const lists = uiLanguageLists(candidates, ['de'], 'German');
    expect(lists.main.filter((c) => c === 'de')).toEqual(['de']);
  });

  it('a query without a match leaves both lists empty', () => {
    expect(uiLanguageLists(candidates, ['de'], 'qqqzzz')).toEqual({ hasQuery: true, recent: [], main: [] });
  });
});

describe('the menu language rows', () => {
  it('lists every table language once without a query, and the matches with one', () => {
    const all = menuLanguageRows('');
    expect(new Set(all).size).toBe(all.length);
    expect(menuLanguageRows('japan')).toContain('ja');
    expect(menuLanguageRows('qqqzzz')).toEqual([]);
  });
});

describe('the label style previews', () => {
  const names = { english: 'E', uiNative: 'U', scriptNative: 'S', englishPlusNative: 'EN' };
  // Columns without a language are dropped and repeats are kept, so "ja", "", "ja" gives two
  // names. With no language left the preview is null, not an empty text.
  it.each([
    ['no live column language: no subtitle', [{ language: '' }], 'english', null],
    [
      'a language used twice is shown twice',
      [{ language: 'ja' }, { language: '' }, { language: 'ja' }],
      'english',
      'Japanese · Japanese',
    ],
    ['the own script', [{ language: 'ja' }, { language: 'en' }], 'scriptNative', '日本語 · English'],
  ] as const)('%s', (_n, columns, style, expected) => {
    expect(labelStylePreview(previewLanguages(columns), style, displayLabel)).toBe(expected);
  });

  it('names each style from the catalogue', () => {
    expect(languageLabelStyleName('englishPlusNative', names)).toBe('EN');
  });
});
