import { foldKana } from '../text/fold_kana.ts';
import { normalizeForDisplay } from './language_codes.ts';
import { getLanguageLabel } from './language_labels.ts';
import { ROMAJI_KEYWORDS, SEARCH_CORPUS } from './language_search_corpus.ts';

/** The text a language filter searches: names and places, plus the romaji keywords. */
export function searchCorpusFor(code: string): string {
  const display = normalizeForDisplay(code);
  const corpus = SEARCH_CORPUS.get(display) ?? getLanguageLabel(code).toLowerCase();
  const romaji = ROMAJI_KEYWORDS.get(display);
  return romaji === undefined ? corpus : `${corpus} ${romaji}`;
}

/**
 * Whether a language matches what the user typed, by substring. Both sides are kana-folded, so a
 * query in hiragana finds katakana names and the other way round; an empty query matches everything.
 */
export function matchesQuery(code: string, query: string): boolean {
  const q = foldKana(query.trim().toLowerCase());
  if (q === '') return true;
  return foldKana(searchCorpusFor(code)).includes(q) || code.toLowerCase().includes(q);
}
