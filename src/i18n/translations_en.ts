import { authTexts } from './en/auth_texts.ts';
import { commonTexts } from './en/common_texts.ts';
import { contentsTexts } from './en/contents_texts.ts';
import { errorsTexts } from './en/errors_texts.ts';
import { historyTexts } from './en/history_texts.ts';
import { languagesTexts } from './en/language_names.ts';
import { settingsTexts } from './en/settings_texts.ts';
import { sidemenuTexts } from './en/sidemenu_texts.ts';
import { uiTexts } from './en/ui_texts.ts';
import { welcomeTexts } from './en/welcome_texts.ts';

/** The English reference tree: every key of every locale, in the tree's order. */
export const englishTexts = {
  auth: authTexts,
  common: commonTexts,
  contents: contentsTexts,
  errors: errorsTexts,
  history: historyTexts,
  languages: languagesTexts,
  settings: settingsTexts,
  sidemenu: sidemenuTexts,
  ui: uiTexts,
  welcome: welcomeTexts,
};
