/*
 * Checks which artwork a language code resolves to and how that artwork becomes an image address.
 * The real flag set is loaded once and handed to `flagArtFor`, whose answers are compared with the
 * SVG texts imported straight from the flag package. Small partial sets then exercise the fallback
 * to the globe.
 */
import { AF, DE, FR, GB, JP, KR, US } from 'country-flag-icons/string/3x2';
import { describe, expect, it } from 'vitest';
import { Language } from '../../../domain/language/language.ts';
import { type CountryFlagSvgs, flagArtFor, loadCountryFlagSvgs, svgImageSource } from './language_flag_art.ts';

/**
 * Awaited at the top level, so the set is ready before any case runs.
 */
const svgs = await loadCountryFlagSvgs();

describe('the flag drawn for a language', () => {
  it.each([
    ['de', 'DE', DE],
    ['fr', 'FR', FR],
    ['ja', 'JP', JP],
    ['ja-kana', 'JP', JP],
    ['ja-romaji', 'JP', JP],
    ['ko', 'KR', KR],
    ['ps', 'AF', AF],
  ])('%s shows the flag of %s', (code, country, svg) => {
    expect(flagArtFor(code, svgs)).toEqual({ kind: 'country', country, svg });
  });

  it.each(['en', 'en_US', 'en-GB'])('%s shows the United States over the diagonal and Britain under it', (code) => {
    expect(flagArtFor(code, svgs)).toEqual({ kind: 'split', upper: US, lower: GB });
  });

  it.each(['ar', 'hi', 'ru', 'ur', 'ca', 'es-419', 'xx', ''])('%s shows the globe', (code) => {
    expect(flagArtFor(code, svgs)).toEqual({ kind: 'globe' });
  });

  // Codes whose own entry is the globe are filtered out first; what remains in the list would be a
  // country or split flag lacking artwork.
  it('has artwork for every country the language table names, so no listed language falls back to the globe', () => {
    const fallen = Language.codes.filter(
      (code) => Language.flagSpecFor(code).kind !== 'globe' && flagArtFor(code, svgs).kind === 'globe',
    );
    expect(fallen).toEqual([]);
  });

  // A split flag needs both halves: with only US or only GB in the set, English becomes the globe,
  // not half a flag.
  it.each<[string, CountryFlagSvgs]>([
    ['de', {}],
    ['en', { US }],
    ['en', { GB }],
  ])('%s without its artwork in the set shows the globe', (code, partial) => {
    expect(flagArtFor(code, partial)).toEqual({ kind: 'globe' });
  });
});

describe('the image address of a flag', () => {
  it.each([
    ['German', DE],
    ['British', GB],
  ])('carries the %s SVG whole, colours and all', (_, svg) => {
    const source = svgImageSource(svg);
    expect(source.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // An unescaped "#" of a colour would end the address there and cut the picture.
    expect(source).not.toContain('#');
    // The first comma ends the address header, as commas within the SVG are escaped; decoding the
    // rest must give back the same text.
    expect(decodeURIComponent(source.slice(source.indexOf(',') + 1))).toBe(svg);
  });
});
