// The assistant persona answers in a face that contrasts with the column's message face: a serif
// under a non-serif message face, the plain sans under a serif one.
import { fontRuleFor } from '../../domain/language/font_rules.ts';
import { LANGUAGE_CODES, normalizeForDisplay } from '../../domain/language/language_codes.ts';
import { MESSAGE_FACE_KINDS, type MessageFaceKind } from '../../domain/language/message_face_kind.ts';
import { orvoRegisteredFamily } from '../../infrastructure/fonts/orvo_font_store.ts';
import { DESIGN_THEME_IDS } from '../themes/design_theme_spec.ts';
import { lineHeightFor, scriptMetricsFor } from './message_faces.ts';
import { fontState } from './styled_face.ts';
import { currentTextGlobals } from './text_globals.ts';
import { palt, type TextStyle } from './text_style.ts';

/**
 * Only the difference between 'serif' and the rest steers orvoFaceFor; the other five values lead
 * to the same branch there.
 */
export type TypeRegister = 'sans' | 'serif' | 'rounded' | 'handwritten' | 'calligraphic' | 'pixel';

/**
 * A serif message family has to be listed here. An unlisted family has no register and counts as
 * non-serif, so the persona would answer a serif with another serif.
 */
const REGISTERS: ReadonlyMap<string, TypeRegister> = new Map<string, TypeRegister>([
  ...[
    'Onest',
    'Be Vietnam Pro',
    'Noto Sans',
    'Zen Kaku Gothic Antique',
    'Noto Sans SC',
    'Noto Sans TC',
    'Noto Sans HK',
    'Noto Sans KR',
    'IBM Plex Sans Arabic',
    'Vazirmatn',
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
    'PT Sans',
  ].map((f) => [f, 'sans'] as const),
  ...[
    'Cormorant Garamond',
    'Zen Old Mincho',
    'Noto Serif SC',
    'Noto Serif TC',
    'Noto Serif HK',
    'Noto Serif KR',
    'Literata',
    'Fraunces',
    'Lora',
    'Courier Prime',
    'PT Serif',
    'GFS Didot',
    'Shippori Mincho',
    'Nanum Myeongjo',
    'Amiri',
    'Markazi Text',
    'Frank Ruhl Libre',
    'Martel',
    'Tiro Bangla',
    'Tiro Tamil',
    'Tiro Telugu',
    'Rasa',
    'Tiro Gurmukhi',
    'Tiro Kannada',
    'Noto Serif Malayalam',
    'Abhaya Libre',
    'Sarabun',
    'Phetsarath',
    'Hanuman',
    'Noto Serif Myanmar',
    'Noto Serif Georgian',
    'Noto Serif Armenian',
    'Abyssinica SIL',
  ].map((f) => [f, 'serif'] as const),
  ['Noto Nastaliq Urdu', 'calligraphic'],
  ['LXGW WenKai TC', 'calligraphic'],
  ['Baloo 2', 'rounded'],
  ['Playwrite AU TAS', 'handwritten'],
  ['Zen Kurenaido', 'handwritten'],
  ...[
    'Press Start 2P',
    'TopazA500',
    'PixelMplus12',
    'FusionPixelSC',
    'FusionPixelTC',
    'FusionPixelKR',
    'Bedstead',
    'SevenFifteen',
    'Unifont',
  ].map((f) => [f, 'pixel'] as const),
]);

export function typeRegisterOf(family: string): TypeRegister | undefined {
  return REGISTERS.get(family);
}

/**
 * Keyed by the language's sans family, whatever face the message uses. Onest and Be Vietnam Pro
 * have no row because latinSerifFor picks their partner by design; any other sans family needs one
 * unless its language is in CYRILLIC_CODES.
 */
const SERIF_BY_SANS: ReadonlyMap<string, string> = new Map([
  ['Noto Sans', 'GFS Didot'],
  ['Zen Kaku Gothic Antique', 'Shippori Mincho'],
  ['Noto Sans SC', 'Noto Serif SC'],
  ['Noto Sans TC', 'LXGW WenKai TC'],
  ['Noto Sans HK', 'Noto Serif HK'],
  ['Noto Sans KR', 'Nanum Myeongjo'],
  ['IBM Plex Sans Arabic', 'Amiri'],
  ['Noto Nastaliq Urdu', 'Amiri'],
  ['Vazirmatn', 'Markazi Text'],
  ['Heebo', 'Frank Ruhl Libre'],
  ['Hind', 'Martel'],
  ['Hind Siliguri', 'Tiro Bangla'],
  ['Hind Madurai', 'Tiro Tamil'],
  ['Hind Guntur', 'Tiro Telugu'],
  ['Hind Vadodara', 'Rasa'],
  ['Mukta Mahee', 'Tiro Gurmukhi'],
  ['Noto Sans Kannada', 'Tiro Kannada'],
  ['Manjari', 'Noto Serif Malayalam'],
  ['Noto Sans Sinhala', 'Abhaya Libre'],
  ['IBM Plex Sans Thai', 'Sarabun'],
  ['Noto Sans Lao', 'Phetsarath'],
  ['Noto Sans Khmer', 'Hanuman'],
  ['Noto Sans Myanmar', 'Noto Serif Myanmar'],
  ['Noto Sans Georgian', 'Noto Serif Georgian'],
  ['Noto Sans Armenian', 'Noto Serif Armenian'],
  ['Noto Sans Ethiopic', 'Abyssinica SIL'],
]);

/**
 * Decides the weights a PersonaFace lists. The style builders don't consult it and keep the weight
 * they are given, so callers choose from face.weights.
 */
const SINGLE_WEIGHT: ReadonlySet<string> = new Set([
  'GFS Didot',
  'Tiro Bangla',
  'Tiro Tamil',
  'Tiro Telugu',
  'Tiro Gurmukhi',
  'Tiro Kannada',
  'Abyssinica SIL',
]);

/**
 * Looked up with the result of normalizeForDisplay, so new entries must be spelled in that form.
 */
const CYRILLIC_CODES: ReadonlySet<string> = new Set(['ru', 'uk', 'kk', 'mk', 'mn', 'sr-cyrl']);

/**
 * A value object: two faces with the same family, script and weights are equal even when built by
 * separate calls.
 */
export class PersonaFace {
  constructor(
    readonly family: string,
    /** ISO 15924 script code. */
    readonly script: string,
    readonly weights: readonly number[],
  ) {
    // The freeze is shallow; the weights array is protected by its readonly type alone.
    Object.freeze(this);
  }

  /**
   * For example "Amiri|Arab|400,700". It serves equality and the deduplication in allOrvoFaces,
   * while the style cache uses a key with one single weight.
   */
  get key(): string {
    return `${this.family}|${this.script}|${this.weights.join(',')}`;
  }

  equals(other: unknown): boolean {
    return other instanceof PersonaFace && other.key === this.key;
  }

  /** The persona style in this face's registered font (see `orvoFaceStyle`). */
  faceStyle(weight: number): TextStyle {
    return orvoFaceStyle(this, weight);
  }

  /** The persona style on the system font, while this face is not ready (see `orvoSystemFontFor`). */
  systemFontStyle(weight: number): TextStyle {
    return orvoSystemFontFor(this, weight);
  }
}

/** The Latin serif a design's persona answers in. */
function latinSerifFor(designId: string, code: string): string {
  let family: string;
  // Design ids not named here end at Literata. The diacritics check runs on the chosen family, so
  // vi under '8bit' moves to Literata but under 'kids' stays with Fraunces.
  if (designId === 'kids') family = 'Fraunces';
  else if (designId === 'warm' || designId === 'roses') family = 'Lora';
  else if (designId === '8bit' || designId === 'a500') family = 'Courier Prime';
  else family = 'Literata';
  // Courier Prime lacks the diacritics of these two languages.
  if (family === 'Courier Prime' && (code === 'vi' || code === 'az')) return 'Literata';
  return family;
}

/**
 * Makes two font-rule lookups: the message family only decides whether a serif or a sans is
 * wanted, and the language's sans rule supplies the script and the starting family. For ja under a
 * serif face the result is Zen Kaku Gothic Antique itself; under a sans face it is that family's
 * partner, Shippori Mincho. Throws if a needed partner is missing.
 */
export function orvoFaceFor(languageCode: string, face: MessageFaceKind, designId: string): PersonaFace {
  const code = normalizeForDisplay(languageCode);
  const messageFamily = fontRuleFor(code, { face }).family;
  const sans = fontRuleFor(code, { face: 'sans' });
  const cyrillic = CYRILLIC_CODES.has(code);
  let family: string;
  if (typeRegisterOf(messageFamily) !== 'serif') {
    // Comes before the design and table branches, so a Cyrillic language gets PT Serif under every
    // design.
    if (cyrillic) family = 'PT Serif';
    else if (sans.family === 'Onest' || sans.family === 'Be Vietnam Pro') family = latinSerifFor(designId, code);
    else {
      const partner = SERIF_BY_SANS.get(sans.family);
      // Failing loudly beats returning the sans, which would lose the contrast unnoticed.
      if (partner === undefined) {
        throw new Error(`no Orvo serif for ${sans.family} (${code}) — add a _serifBySansFamily row`);
      }
      family = partner;
    }
  } else {
    family = cyrillic ? 'PT Sans' : sans.family;
  }
  // Urdu takes the Arab metrics here, giving 14 × 1.0 instead of the smaller size of its message
  // text.
  const script = code === 'ur' ? 'Arab' : sans.script;
  return new PersonaFace(family, script, SINGLE_WEIGHT.has(family) ? [400] : [400, 700]);
}

export { orvoRegisteredFamily };

/**
 * Shared by the registered and the system-font style so that size, spacing and line height don't
 * shift when one replaces the other. It sets no family and doesn't freeze; the callers do that.
 */
function personaStyle(face: PersonaFace, weight: number): TextStyle {
  // A literal separate from BASE_MESSAGE_SIZE, so a new base size has to be entered in both
  // places. Hani gives 14 × 1.2 = 16.8 px, with a spacing of -0.336 px.
  const size = 14 * scriptMetricsFor(face.script).sizeFactor;
  return {
    fontSize: size,
    fontWeight: weight,
    letterSpacing: -0.02 * size,
    height: lineHeightFor(face.family, face.script),
    leadingDistribution: 'even',
    fontFeatures: [palt],
    fontFamilyFallback: fontState.glyphFallback,
  };
}

/** The persona style in the registered face (used directly, not through the font facility). */
export function orvoFaceStyle(face: PersonaFace, weight: number): TextStyle {
  const key = `${face.family}|${face.script}|${weight}`;
  // The map belongs to the current engine. A stored style keeps the glyph fallback list it was
  // built with, so warming has to come first for that list to be included.
  const orvoCache = currentTextGlobals().personaStyles;
  let style = orvoCache.get(key);
  if (!style) {
    style = Object.freeze({ ...personaStyle(face, weight), fontFamily: orvoRegisteredFamily(face.family) });
    orvoCache.set(key, style);
  }
  return style;
}

/** The same metrics on the system font, while the face is not ready. */
export function orvoSystemFontFor(face: PersonaFace, weight: number): TextStyle {
  // Built anew on each call, so compare these styles by content and not by identity.
  return Object.freeze(personaStyle(face, weight));
}

/**
 * Kept once per module, not per engine, since a face holds only names and weights and no
 * registered font.
 */
let allFaces: PersonaFace[] | undefined;

/** Every persona face any language, face kind and design can ask for, each once. */
export function allOrvoFaces(): readonly PersonaFace[] {
  if (!allFaces) {
    const byKey = new Map<string, PersonaFace>();
    for (const code of LANGUAGE_CODES) {
      for (const face of MESSAGE_FACE_KINDS) {
        for (const design of DESIGN_THEME_IDS) {
          const f = orvoFaceFor(code, face, design);
          // Many combinations meet in one key: en and de under 'sans' with Vintro_2026 both give
          // Literata|Latn|400,700 and leave one entry.
          byKey.set(f.key, f);
        }
      }
    }
    // Assigned only after the loops finish, so a throw leaves no partial list behind and the next
    // call starts over.
    allFaces = [...byKey.values()];
  }
  return allFaces;
}
