import type { LocaleTexts } from '../translations.ts';

// Texts not given here read in English.
export const TranslationsBs: LocaleTexts = {};
