// The browser's font facility: shipped faces come from the page's own @font-face rules, and faces
// downloaded at run time (persona faces) are registered from their bytes through FontFace.
import type { FontFacility } from '../text/font_facility.ts';
import { BUNDLED_FACES, RENAMED_SHIPPED_VARIANTS } from './bundled_face_list.ts';

const shippedFamilies = new Set<string>([...BUNDLED_FACES, ...RENAMED_SHIPPED_VARIANTS].map(([family]) => family));
const registeredFamilies = new Set<string>();

export class FontUnavailableError extends Error {
  override readonly name = 'FontUnavailableError';
}

export const webFontFacility: FontFacility = Object.freeze({
  request(family: string): string {
    if (shippedFamilies.has(family) || registeredFamilies.has(family)) return family;
    // No font host serves UI faces; the caller falls back to local faces.
    throw new FontUnavailableError(`no shipped or registered face for "${family}"`);
  },
});

export interface FaceDescriptors {
  weight?: number;
  italic?: boolean;
}

/**
 * Registers a face from its font file's bytes under the given family. Rejects, and registers
 * nothing, when the bytes are not a usable font.
 */
export async function registerFontFromBytes(
  family: string,
  bytes: ArrayBuffer | ArrayBufferView,
  descriptors: FaceDescriptors = {},
): Promise<string> {
  const face = new FontFace(family, bytes as ArrayBuffer, {
    weight: String(descriptors.weight ?? 400),
    style: descriptors.italic ? 'italic' : 'normal',
  });
  await face.load();
  document.fonts.add(face);
  registeredFamilies.add(family);
  return family;
}
