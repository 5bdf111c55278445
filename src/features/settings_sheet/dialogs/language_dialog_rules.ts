// What the three language dialogs list: the interface languages with their recent ones, the menu
// languages with their switches, and the header label styles with a preview of the live columns.
import { Language } from '../../../domain/language/language.ts';
import { LANGUAGE_LABEL_STYLES, type LanguageLabelStyle } from '../../../domain/language/language_label_style.ts';
import { AppLocaleUtils } from '../../../i18n/app_locale_utils.ts';

export const MAX_RECENT_UI_LOCALES = 10;

/** The table's languages that the interface exists in, by display name. */
export function uiLanguageCandidates(): string[] {
  const locales = new Set(AppLocaleUtils.instance.supportedLocalesRaw.map((l) => l.toLowerCase()));
  return Language.sortedByDisplayName(Language.codes.filter((c) => locales.has(c.toLowerCase())));
}

export interface UiLanguageLists {
  /** Blank search text counts as none. */
  readonly hasQuery: boolean;
  readonly recent: readonly string[];
  readonly main: readonly string[];
}

export function uiLanguageLists(
  candidates: readonly string[],
  recentUiLocales: readonly string[],
  search: string,
): UiLanguageLists {
  const hasQuery = search.trim() !== '';
  const matches = candidates.filter((c) => Language.matchesQuery(c, search));
  if (hasQuery) return { hasQuery, recent: [], main: matches };
  const known = new Set(candidates);
  const recent: string[] = [];
  for (const tag of recentUiLocales) {
    if (recent.length >= MAX_RECENT_UI_LOCALES) break;
    if (known.has(tag) && !recent.includes(tag)) recent.push(tag);
  }
  const taken = new Set(recent);
  return { hasQuery, recent, main: matches.filter((c) => !taken.has(c)) };
}

/** The menu-language rows for the search text, by display name. */
export function menuLanguageRows(search: string): string[] {
  return Language.sortedByDisplayName(Language.codes).filter((c) => Language.matchesQuery(c, search));
}

/** The live columns' languages in column order, empty ones left out and repeats kept. */
export function previewLanguages(columns: readonly { language: string }[]): string[] {
  return columns.map((c) => c.language).filter((l) => l !== '');
}

/** The preview line of one style: each language written in it, joined; null without languages. */
export function labelStylePreview(
  languages: readonly string[],
  style: LanguageLabelStyle,
  label: (code: string, style: LanguageLabelStyle) => string,
): string | null {
  return languages.length === 0 ? null : languages.map((l) => label(l, style)).join(' · ');
}

export const LABEL_STYLES: readonly LanguageLabelStyle[] = LANGUAGE_LABEL_STYLES;

export interface LabelStyleNames {
  readonly english: string;
  readonly uiNative: string;
  readonly scriptNative: string;
  readonly englishPlusNative: string;
}

/** The display name of a style, from the catalogue's label-style texts. */
export function languageLabelStyleName(style: LanguageLabelStyle, names: LabelStyleNames): string {
  return names[style];
}
