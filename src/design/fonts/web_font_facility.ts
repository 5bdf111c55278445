// The browser's font facility: shipped faces are registered from the generated face table the first
// time a style asks for their family. Persona faces are registered from their bytes by the persona
// font store and drawn under their registered names.
import type { FontFacility } from '../text/font_facility.ts';
import { GLYPH_FALLBACK_FAMILIES } from '../text/styled_face.ts';
import { shippedFamilies } from './bundled_face_list.ts';

export class FontUnavailableError extends Error {
  override readonly name = 'FontUnavailableError';
}

export interface FaceRegistration {
  register(family: string): unknown;
  registerWhenIdle(family: string): void;
}

// The script faces are asked for at start-up as every style's glyph fallback, and their tables are
// the largest (the CJK faces come in a hundred slices each): they register when the page is idle, so
// the first load carries only the families its text is drawn with.
const fallbackOnly: ReadonlySet<string> = new Set(GLYPH_FALLBACK_FAMILIES);

export function createWebFontFacility(faces: FaceRegistration): FontFacility {
  const shipped = shippedFamilies();
  return Object.freeze({
    request(family: string): string {
      if (!shipped.has(family)) {
        // No font host serves UI faces; the caller falls back to local faces.
        throw new FontUnavailableError(`no shipped face for "${family}"`);
      }
      if (fallbackOnly.has(family)) faces.registerWhenIdle(family);
      else faces.register(family);
      return family;
    },
  });
}
