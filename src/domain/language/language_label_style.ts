/** How language names are shown; the settings keep the member's name as text. */
export const LANGUAGE_LABEL_STYLES = ['english', 'uiNative', 'scriptNative', 'englishPlusNative'] as const;
export type LanguageLabelStyle = (typeof LANGUAGE_LABEL_STYLES)[number];

export const LanguageLabelStyle = {
  english: 'english',
  uiNative: 'uiNative',
  scriptNative: 'scriptNative',
  englishPlusNative: 'englishPlusNative',
  values: LANGUAGE_LABEL_STYLES,
} as const;
