// The entries of a column's language list: the automatic entry first, then every offered code with
// its label and search text, in one pass over the offered languages.
import { Language } from '../../../domain/language/language.ts';

/** Marks the automatic entry; never a language code. */
export const LANGUAGE_AUTO_VALUE = '__orvo_language_auto__';

export interface LanguageEntries {
  readonly codes: readonly string[];
  readonly labels: readonly string[];
  readonly searchTexts: readonly string[];
}

export function languageEntries(offered: readonly string[]): LanguageEntries {
  const labels: string[] = [];
  const searchTexts: string[] = [];
  for (const code of offered) {
    labels.push(code === '' ? '-' : Language.getLanguageLabel(code));
    searchTexts.push(code === '' ? '' : Language.searchCorpusFor(code));
  }
  return { codes: offered, labels, searchTexts };
}

/** The chip's label for the current code: its label, or "-" when the code is not offered. */
export function currentLanguageLabel(entries: LanguageEntries, code: string): string {
  const i = entries.codes.indexOf(code);
  return i >= 0 ? entries.labels[i] : '-';
}

export function autoEntryLabel(autoText: string, currentLabel: string): string {
  return currentLabel === '-' ? autoText : `${autoText} (${currentLabel})`;
}

/** The automatic switch is offered once the column has a language, or while it is already on. */
export function autoSwitchAllowed(language: string, auto: boolean): boolean {
  return language !== '' || auto;
}

/** The status line under the chip: candidate label, count and needed (French 2/5). */
export function autoStatusText(candidate: string, count: number, needed: number): string {
  return `${Language.getLanguageLabel(candidate)} ${count}/${needed}`;
}
