import type { LocaleTexts } from '../translations.ts';

// Texts not given here read in Japanese, then in English.
export const TranslationsJaKana: LocaleTexts = {
  common: {
    button: {
      delete: 'さくじょ',
      rename: 'なまえを へんこう',
      done: 'かんりょう',
    },
  },
  settings: {
    eventLog: {
      empty: 'ろぐは まだ ありません',
    },
  },
};
