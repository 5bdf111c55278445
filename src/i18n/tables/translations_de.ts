import type { LocaleTexts } from '../translations.ts';

// Texts not given here read in English.
export const TranslationsDe: LocaleTexts = {
  common: {
    button: {
      cancel: 'Abbrechen',
      delete: 'Löschen',
      rename: 'Umbenennen',
      export: 'Exportieren',
      done: 'Fertig',
    },
  },
  languages: {
    name: {
      de: 'Deutsch',
      en: 'Englisch',
      fr: 'Französisch',
      ja: 'Japanisch',
    },
  },
};
