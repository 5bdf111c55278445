// The browser's font set-up: importing this module adds the shipped faces' rules to the page, and
// `webFontLoadingOptions` gives `AppTextStyles.configureFontLoading` the browser facility and the
// list of shipped faces. Both engines' start-up import it.
import './bundled_font_faces.ts';
import { bundledFaceFileName } from '../text/bundled_ladder.ts';
import type { FontLoadingOptions } from '../text/app_text_styles.ts';
import { BUNDLED_FACES, RENAMED_SHIPPED_VARIANTS } from './bundled_face_list.ts';
import { installRenamedFontFaces } from './font_face_css.ts';
import { RENAMED_FACES } from './renamed_font_faces.ts';
import { webFontFacility } from './web_font_facility.ts';

let installed = false;

export function webFontLoadingOptions(): FontLoadingOptions {
  if (!installed) {
    installed = true;
    installRenamedFontFaces(RENAMED_FACES);
  }
  return {
    facility: webFontFacility,
    readManifest: async () =>
      [...BUNDLED_FACES, ...RENAMED_SHIPPED_VARIANTS].map(
        ([family, weight, italic]) => `fonts/${bundledFaceFileName(family, { weight, italic })}`,
      ),
  };
}
