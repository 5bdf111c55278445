// Every text style of the design system ends here: the family is asked of the font facility on a
// shipped variant, misses are reported once, and the glyph fallback is appended by the callers.
import { AppLogger } from '../../infrastructure/logging/app_logger.ts';
import { apiFamilyOf, type FontVariant, resolveBundledVariant, variantToken } from './bundled_ladder.ts';
import type { FontFacility } from './font_facility.ts';
import { isPixelFamily } from './font_families.ts';
import { currentTextGlobals, type FontState } from './text_globals.ts';
import { type TextStyle, withStyle } from './text_style.ts';

const log = new AppLogger('app.fonts');

/** The current engine's font state; each engine (window) has its own. */
export const fontState: Omit<FontState, 'fallbackWarmed'> = {
  get facility(): FontFacility {
    return currentTextGlobals().font.facility;
  },
  set facility(facility: FontFacility) {
    currentTextGlobals().font.facility = facility;
  },
  get glyphFallback(): readonly string[] {
    return currentTextGlobals().font.glyphFallback;
  },
  set glyphFallback(families: readonly string[]) {
    currentTextGlobals().font.glyphFallback = families;
  },
  get bundledFaceKeys(): ReadonlySet<string> | null {
    return currentTextGlobals().font.bundledFaceKeys;
  },
  set bundledFaceKeys(keys: ReadonlySet<string> | null) {
    currentTextGlobals().font.bundledFaceKeys = keys;
  },
  get unbundledReported(): Set<string> {
    return currentTextGlobals().font.unbundledReported;
  },
  get fontFallbackLogged(): Set<string> {
    return currentTextGlobals().font.fontFallbackLogged;
  },
};

function reportIfUnbundled(family: string, variant: FontVariant): void {
  const keys = fontState.bundledFaceKeys;
  if (!keys) return;
  const key = `${apiFamilyOf(family)}-${variantToken(variant)}`;
  if (keys.has(key) || fontState.unbundledReported.has(key)) return;
  fontState.unbundledReported.add(key);
  log.warn(`face not among the shipped faces; it will be fetched or fall back: ${key} (family ${family})`);
}

/**
 * The style in the family. The facility is asked for a shipped weight and slant, while the text keeps
 * the weight and slant it asked for. A face that cannot be had leaves the family to local fonts.
 */
export function styledFace(family: string, style: TextStyle): TextStyle {
  if (isPixelFamily(family)) return withStyle(style, { fontFamily: family });
  const variant = resolveBundledVariant(family, style.fontWeight ?? 400, style.italic ?? false);
  reportIfUnbundled(family, variant);
  try {
    const registered = fontState.facility.request(family, variant);
    return withStyle(style, { fontFamily: registered, fontWeight: style.fontWeight, italic: style.italic });
  } catch (err) {
    if (!fontState.fontFallbackLogged.has(family)) {
      fontState.fontFallbackLogged.add(family);
      log.warn(`downloadable face unavailable, using the local or system fallback: ${family}`, err);
    }
    return withStyle(style, { fontFamily: family });
  }
}

/** The style with the engine's glyph fallback list. */
export function withGlyphFallback(style: TextStyle): TextStyle {
  return withStyle(style, { fontFamilyFallback: fontState.glyphFallback });
}

/** Reads the shipped-asset list; until it succeeds no unshipped face is reported. */
export async function captureBundledAssets(readManifest: () => Promise<readonly string[]>): Promise<void> {
  try {
    const paths = await readManifest();
    const keys = new Set<string>();
    for (const p of paths) {
      if (!p.endsWith('.ttf')) continue;
      const name = p.slice(p.lastIndexOf('/') + 1);
      keys.add(name.slice(0, -'.ttf'.length));
    }
    fontState.bundledFaceKeys = keys;
  } catch (err) {
    log.warn('asset manifest unreadable; missing-face reporting is off', err);
  }
}

/** The script faces tried, in order, for characters the chosen face lacks. */
export const GLYPH_FALLBACK_FAMILIES: readonly string[] = [
  'Zen Kaku Gothic Antique',
  'Onest',
  'Noto Sans',
  'Be Vietnam Pro',
  'Noto Sans SC',
  'Noto Sans TC',
  'Noto Sans HK',
  'Noto Sans KR',
  'IBM Plex Sans Arabic',
  'Vazirmatn',
  'Noto Nastaliq Urdu',
  'Heebo',
  'Hind',
  'Hind Siliguri',
  'Hind Madurai',
  'Hind Guntur',
  'Hind Vadodara',
  'Mukta Mahee',
  'Manjari',
  'Noto Sans Kannada',
  'Noto Sans Sinhala',
  'IBM Plex Sans Thai',
  'Noto Sans Lao',
  'Noto Sans Khmer',
  'Noto Sans Myanmar',
  'Noto Sans Georgian',
  'Noto Sans Armenian',
  'Noto Sans Ethiopic',
];

/** Once per engine: asks for each fallback face in bold and keeps the names the facility answers. */
export function warmGlyphFallback(): void {
  const font = currentTextGlobals().font;
  if (font.fallbackWarmed) return;
  font.fallbackWarmed = true;
  const names: string[] = [];
  for (const family of GLYPH_FALLBACK_FAMILIES) {
    const name = styledFace(family, { fontWeight: 700, italic: false }).fontFamily;
    if (name) names.push(name);
  }
  font.glyphFallback = Object.freeze(names);
}
