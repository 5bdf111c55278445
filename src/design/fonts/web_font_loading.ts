// The browser's font set-up: `webFontLoadingOptions` gives `AppTextStyles.configureFontLoading` the
// browser facility over the generated face table, and the list of shipped faces. Both engines'
// start-up call it.
import { SHIPPED_FACE_LOADERS } from 'virtual:shipped-faces';
import type { FontLoadingOptions } from '../text/app_text_styles.ts';
import { bundledFaceFileName } from '../text/bundled_ladder.ts';
import { PIXEL_FAMILY_NAMES } from '../text/font_families.ts';
import { BUNDLED_FACES, RENAMED_SHIPPED_VARIANTS } from './bundled_face_list.ts';
import { documentFaceRegistrar } from './document_face_registrar.ts';
import { ShippedFaceRegistry } from './shipped_face_registry.ts';
import { createWebFontFacility } from './web_font_facility.ts';

let registry: ShippedFaceRegistry | undefined;

/** The page's registry of shipped faces (one per page, as the page has one font set). */
export function shippedFaceRegistry(): ShippedFaceRegistry {
  registry ??= new ShippedFaceRegistry(SHIPPED_FACE_LOADERS, documentFaceRegistrar());
  return registry;
}

export function webFontLoadingOptions(): FontLoadingOptions {
  const faces = shippedFaceRegistry();
  // The bitmap faces never pass through the facility, so nothing asks for them by family: they are
  // put in place once the start-up is done, ahead of any switch to a bitmap design.
  for (const family of PIXEL_FAMILY_NAMES) faces.registerWhenIdle(family);
  return {
    facility: createWebFontFacility(faces),
    readManifest: async () =>
      [...BUNDLED_FACES, ...RENAMED_SHIPPED_VARIANTS].map(
        ([family, weight, italic]) => `fonts/${bundledFaceFileName(family, { weight, italic })}`,
      ),
  };
}
