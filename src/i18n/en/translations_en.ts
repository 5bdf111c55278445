import { authTexts } from './auth_texts.ts';
import { commonTexts } from './common_texts.ts';
import { contentsTexts } from './contents_texts.ts';
import { errorsTexts } from './errors_texts.ts';
import { historyTexts } from './history_texts.ts';
import { languagesTexts } from './language_names.ts';
import { settingsTexts } from './settings_texts.ts';
import { sidemenuTexts } from './sidemenu_texts.ts';
import { uiTexts } from './ui_texts.ts';
import { welcomeTexts } from './welcome_texts.ts';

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
