import type { LocaleTexts } from '../translations.ts';

// Texts not given here read in English; ja-Kana and ja-Latn read these where they have none.
export const TranslationsJa: LocaleTexts = {
  common: {
    button: {
      cancel: 'キャンセル',
      delete: '削除',
      rename: '名前を変更',
      export: 'エクスポート',
      done: '完了',
    },
  },
  languages: {
    name: {
      de: 'ドイツ語',
      en: '英語',
      ja: '日本語',
      'ja-kana': '日本語（ひらがな）',
      'ja-romaji': '日本語（ローマ字）',
    },
  },
  settings: {
    eventLog: {
      empty: 'ログはまだありません',
    },
  },
};
