// The browser's font facility: shipped faces come from the page's own @font-face rules. Persona faces
// are registered from their bytes by the persona font store and drawn under their registered names.
import type { FontFacility } from '../text/font_facility.ts';
import { BUNDLED_FACES, RENAMED_SHIPPED_VARIANTS } from './bundled_face_list.ts';

const shippedFamilies = new Set<string>([...BUNDLED_FACES, ...RENAMED_SHIPPED_VARIANTS].map(([family]) => family));

export class FontUnavailableError extends Error {
  override readonly name = 'FontUnavailableError';
}

export const webFontFacility: FontFacility = Object.freeze({
  request(family: string): string {
    if (shippedFamilies.has(family)) return family;
    // No font host serves UI faces; the caller falls back to local faces.
    throw new FontUnavailableError(`no shipped face for "${family}"`);
  },
});
