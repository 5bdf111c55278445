import type { LocaleTexts } from '../translations.ts';

// Texts not given here read in Japanese, then in English.
export const TranslationsJaLatn: LocaleTexts = {
  common: {
    button: {
      delete: 'Sakujo',
      rename: 'Namae o henkō',
      done: 'Kanryō',
    },
  },
  settings: {
    eventLog: {
      empty: 'Rogu wa mada arimasen',
    },
  },
};
