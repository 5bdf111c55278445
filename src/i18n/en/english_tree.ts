// The English reference tree as this page holds it. The first page's texts are here from the
// start; the settings sheet's and the guides' arrive with the signed-in screen's code
// (`addEnglishLaterTexts`),
// which brings them before any view that shows them is drawn. What is kept here is the loaded code's
// own data, the same for every engine of the page, not any engine's state.
import { authTexts } from './auth_texts.ts';
import { commonTexts } from './common_texts.ts';
import { contentsTexts } from './contents_texts.ts';
import type { EnglishLaterTexts } from './english_later_texts.ts';
import { errorsTexts } from './errors_texts.ts';
import { historyTexts } from './history_texts.ts';
import { languagesTexts } from './language_names.ts';
import { sidemenuTexts } from './sidemenu_texts.ts';
import {
  columnTexts,
  deviceStatusTexts,
  externalDisplayTexts,
  focusTexts,
  netStatusTexts,
  videoBackdropTexts,
} from './ui_chrome_texts.ts';
import { onboardingTexts, rotateTexts, teachTexts } from './ui_guide_texts.ts';
import { welcomeTexts } from './welcome_texts.ts';

const held: { later: EnglishLaterTexts | null; tree: object | null } = { later: null, tree: null };

/** The tree in the reference order, with the later namespaces once they are here. */
export function englishTree(): Readonly<Record<string, unknown>> {
  held.tree ??= {
    auth: authTexts,
    common: commonTexts,
    contents: contentsTexts,
    errors: errorsTexts,
    history: historyTexts,
    languages: languagesTexts,
    ...(held.later ? { settings: held.later.settings } : {}),
    sidemenu: sidemenuTexts,
    ui: {
      videoBackdrop: videoBackdropTexts,
      netStatus: netStatusTexts,
      deviceStatus: deviceStatusTexts,
      focus: focusTexts,
      externalDisplay: externalDisplayTexts,
      column: columnTexts,
      onboarding: onboardingTexts,
      ...(held.later ? { featureGuide: held.later.featureGuide, onboardingGuide: held.later.onboardingGuide } : {}),
      rotate: rotateTexts,
      teach: teachTexts,
    },
    welcome: welcomeTexts,
  };
  return held.tree as Readonly<Record<string, unknown>>;
}

/** Takes in the later texts once their code has loaded; tables built before are built again. */
export function addEnglishLaterTexts(later: EnglishLaterTexts): void {
  if (held.later !== null) return;
  held.later = later;
  held.tree = null;
}
