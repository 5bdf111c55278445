export { AppLocale, type AppLocaleName, type PlatformLocale } from './app_locale.ts';
export { AppLocaleUtils } from './app_locale_utils.ts';
export type { LocaleTexts, TextBuilder, TextLeaf, Translations } from './en/translations.ts';
export { LocaleSettings, t } from './locale_settings.ts';
export { LocaleTableNotLoadedError, loadAllLocaleTables } from './locale_tables.ts';
export { canonicalLocaleTag, parseUiLocaleTag, resolveUiLocale } from './locale_tags.ts';
export { lookupText, textKeyPaths } from './lookup.ts';
export { i18nHosts } from './text_values/i18n_hosts.ts';
