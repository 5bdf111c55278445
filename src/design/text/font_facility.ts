// The font facility: given a family and a weight and slant, it makes the face available and answers
// the family name to draw with. It throws when it can neither find the face shipped nor fetch it.
import type { FontVariant } from './bundled_ladder.ts';

export interface FontFacility {
  request(family: string, variant: FontVariant): string;
}

/** Answers every family under its own name: faces the platform has, or that were registered elsewhere. */
export const plainFontFacility: FontFacility = Object.freeze({
  request(family: string): string {
    return family;
  },
});
