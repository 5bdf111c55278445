// Which font family sets message text in a language under each message face of the design themes.
import { normalizeForDisplay } from './language_codes.ts';
import { languageInfo } from './language_table.ts';
import type { MessageFaceKind } from './message_face_kind.ts';
import { expectedScripts, type ScriptClass } from './script_check.ts';

/**
 * The answer to a font lookup. The face decides `family`, while `script` depends on the language
 * alone.
 */
export interface FontRule {
  readonly family: string;
  /** The table's four-letter script tag. */
  readonly script: string;
}

/**
 * Keyed by the sans family and not by language, so languages that share a sans family share its
 * counterpart. A family missing here stays as it is: IBM Plex Sans Arabic is also the serif answer
 * for `ar`.
 */
const SERIF: ReadonlyMap<string, string> = new Map([
  ['Onest', 'Cormorant Garamond'],
  ['Be Vietnam Pro', 'Cormorant Garamond'],
  ['Zen Kaku Gothic Antique', 'Zen Old Mincho'],
  ['Noto Sans SC', 'Noto Serif SC'],
  ['Noto Sans TC', 'Noto Serif TC'],
  ['Noto Sans HK', 'Noto Serif HK'],
  ['Noto Sans KR', 'Noto Serif KR'],
]);

const ROUNDED: ReadonlyMap<string, string> = new Map([
  ['Onest', 'Baloo 2'],
  ['Be Vietnam Pro', 'Baloo 2'],
]);

const HANDWRITTEN: ReadonlyMap<string, string> = new Map([
  ['Onest', 'Playwrite AU TAS'],
  ['Be Vietnam Pro', 'Playwrite AU TAS'],
  ['Zen Kaku Gothic Antique', 'Zen Kurenaido'],
]);

const SEVEN_FIFTEEN_SCRIPTS: readonly ScriptClass[] = [
  'arabic',
  'thai',
  'devanagari',
  'armenian',
  'georgian',
  'ethiopic',
];

/** The bitmap family of a language whose script is not kana or Latin only. */
function sharedBitmapFamily(code: string): string {
  // The first match wins, so the order matters where a language expects several scripts: a set
  // with both Hangul and Han gets the Korean family.
  const s = expectedScripts(code);
  if (s.has('hangul')) return 'FusionPixelKR';
  if (s.has('han')) {
    // The class `han` does not tell traditional from simplified characters, so the display code
    // has to: `zh-Hant` becomes `zh-tw` and gets the TC family, `zh-cn` the SC one.
    const display = normalizeForDisplay(code);
    return display === 'zh-tw' || display === 'zh-hk' ? 'FusionPixelTC' : 'FusionPixelSC';
  }
  if (s.has('greek') || s.has('cyrillic') || s.has('hebrew')) return 'Bedstead';
  if (SEVEN_FIFTEEN_SCRIPTS.some((c) => s.has(c))) return 'SevenFifteen';
  return 'Unifont';
}

function bitmapFamily(code: string, latinFamily: string): string {
  const s = expectedScripts(code);
  // Kana is tested before the shared choice, because a set that also holds Han would otherwise end
  // up with a Chinese family.
  if (s.has('hiragana') || s.has('katakana')) return 'PixelMplus12';
  // Latin must be the sole script. A set with a second script, or an empty one, goes on to the
  // shared choice, which ends in Unifont if nothing matches.
  if (s.size === 1 && s.has('latin')) return latinFamily;
  return sharedBitmapFamily(code);
}

export function pixelMessageFamilyFor(code: string): string {
  return bitmapFamily(code, 'Press Start 2P');
}

export function a500MessageFamilyFor(code: string): string {
  return bitmapFamily(code, 'TopazA500');
}

export function fontRuleFor(code: string, { face = 'sans' }: { face?: MessageFaceKind } = {}): FontRule {
  const info = languageInfo(normalizeForDisplay(code));
  // A code missing from the table still gets a usable rule: Onest with the tag `Latn`.
  const sans = info?.family ?? 'Onest';
  const script = info?.script ?? 'Latn';
  switch (face) {
    case 'sans':
      return { family: sans, script };
    case 'serif':
      return { family: SERIF.get(sans) ?? sans, script };
    case 'rounded':
      return { family: ROUNDED.get(sans) ?? sans, script };
    case 'handwritten':
      return { family: HANDWRITTEN.get(sans) ?? sans, script };
    case 'pixel':
      return { family: pixelMessageFamilyFor(code), script };
    case 'a500':
      return { family: a500MessageFamilyFor(code), script };
    default: {
      // Adding a face kind without a case here fails to compile at this assignment; the throw
      // catches a value that got past the types at run time.
      const never: never = face;
      throw new Error(`unknown message face ${never}`);
    }
  }
}

/** Kana letter spacing in em: the mincho family sets kana too loosely without it. */
export function kanaTsumeEmForFamily(family: string): number {
  return family === 'Zen Old Mincho' ? -0.14 : 0;
}

/**
 * Goes through the font rule instead of testing the language: `ja` under serif resolves to Zen Old
 * Mincho and gives -0.14, while `ja` under sans and `ko` under serif give 0.
 */
export function kanaTsumeEm(code: string, { face = 'sans' }: { face?: MessageFaceKind } = {}): number {
  return kanaTsumeEmForFamily(fontRuleFor(code, { face }).family);
}
