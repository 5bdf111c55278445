// What a language's flag is drawn from: the language table says which country (or the split flag of
// English, or a globe), the flag set gives the artwork.
import { Language } from '../../../domain/language/language.ts';

/** SVG text by upper-case country code. */
export type CountryFlagSvgs = Readonly<Record<string, string>>;

export type FlagArt =
  | { readonly kind: 'country'; readonly country: string; readonly svg: string }
  /** `upper` covers the triangle of the top-left, top-right and bottom-left corners over `lower`. */
  | { readonly kind: 'split'; readonly upper: string; readonly lower: string }
  | { readonly kind: 'globe' };

const GLOBE: FlagArt = Object.freeze({ kind: 'globe' });

/** The flag of a language code; a country the flag set does not draw shows the globe, like a code outside the table. */
export function flagArtFor(code: string, svgs: CountryFlagSvgs): FlagArt {
  const spec = Language.flagSpecFor(code);
  switch (spec.kind) {
    case 'country': {
      const country = spec.country.toUpperCase();
      const svg = svgs[country];
      return svg === undefined ? GLOBE : { kind: 'country', country, svg };
    }
    case 'split': {
      const upper = svgs[spec.first.toUpperCase()];
      const lower = svgs[spec.second.toUpperCase()];
      return upper === undefined || lower === undefined ? GLOBE : { kind: 'split', upper, lower };
    }
    case 'globe':
      return GLOBE;
    default: {
      const never: never = spec;
      throw new Error(`unknown flag ${String(never)}`);
    }
  }
}

/**
 * The globe, as a picture of our own in the flag's 30 by 22 box, 19.8 across (0.9 of the height):
 * an emoji would depend on a colour-emoji font that many machines lack, and draw a crossed box there.
 */
export const GLOBE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 22" width="30" height="22">' +
  '<circle cx="15" cy="11" r="9.9" fill="#3d8fd6"/>' +
  '<g fill="none" stroke="#e8f4ff" stroke-width="1.1">' +
  '<circle cx="15" cy="11" r="9.3"/>' +
  '<ellipse cx="15" cy="11" rx="4.2" ry="9.3"/>' +
  '<path d="M15 1.7v18.6M5.7 11h18.6M7.4 5.9h15.2M7.4 16.1h15.2"/>' +
  '</g></svg>';

/** An image address for SVG text: drawn as a picture, so nothing in it can run or touch the page. */
export function svgImageSource(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The flag set, in a chunk of its own fetched on first use. */
export function loadCountryFlagSvgs(): Promise<CountryFlagSvgs> {
  return import('./country_flag_svgs.ts').then((m) => m.COUNTRY_FLAG_SVGS);
}
