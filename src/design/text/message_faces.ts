// Message text: the style of a column's language in the active design's face kind, with per-script
// size and line-height corrections.
import { fontRuleFor } from '../../domain/language/font_rules.ts';
import type { MessageFaceKind } from '../../domain/language/message_face_kind.ts';
import { fixedWeightForFamily } from './font_families.ts';
import { styledFace, withGlyphFallback } from './styled_face.ts';
import { currentTextGlobals } from './text_globals.ts';
import { palt, type TextStyle } from './text_style.ts';

interface ScriptMetrics {
  readonly sizeFactor: number;
  readonly lineHeight: number;
  readonly pixelLineHeight: number;
}

const m = (sizeFactor: number, lineHeight: number, pixelLineHeight: number): ScriptMetrics =>
  Object.freeze({ sizeFactor, lineHeight, pixelLineHeight });

const SCRIPT_METRICS: ReadonlyMap<string, ScriptMetrics> = new Map([
  ['Hani', m(1.2, 1.16, 1.1)],
  ['Japn', m(1.0, 1.16, 1.1)],
  ['Hang', m(1.0, 1.16, 1.1)],
  ['Deva', m(1.0, 1.16, 1.12)],
  ['Mymr', m(0.75, 1.35, 1.07)],
  ['Taml', m(0.75, 1.19, 1.02)],
  ['Telu', m(0.8, 1.4, 0.92)],
  ['Aran', m(0.8, 1.5, 1.02)],
  ['Sinh', m(0.8, 1.13, 1.02)],
  ['Geor', m(0.85, 1.08, 1.02)],
  ['Ethi', m(1.0, 0.98, 0.97)],
  ['Hebr', m(1.0, 0.98, 1.02)],
  ['Arab', m(1.0, 1.3, 1.02)],
  ['Beng', m(1.0, 1.06, 0.92)],
  ['Gujr', m(1.0, 1.14, 1.02)],
  ['Guru', m(1.0, 1.05, 0.97)],
  ['Knda', m(1.0, 1.21, 0.97)],
  ['Mlym', m(1.0, 1.06, 0.92)],
  ['Thai', m(1.0, 1.3, 0.92)],
  ['Laoo', m(1.0, 1.2, 1.02)],
  ['Khmr', m(1.0, 1.25, 0.97)],
]);
const OTHER_SCRIPT = m(1.0, 1.03, 1.02);

export function scriptMetricsFor(script: string): ScriptMetrics {
  return SCRIPT_METRICS.get(script) ?? OTHER_SCRIPT;
}

/** Families whose own line height replaces the script's, whatever the script. */
const FAMILY_LINE_HEIGHTS: ReadonlyMap<string, number> = new Map([
  ['Baloo 2', 0.98],
  ['Playwrite AU TAS', 1.13],
  ['Fraunces', 0.98],
  ['Courier Prime', 0.93],
  ['PT Sans', 0.98],
  ['PT Serif', 0.98],
  ['Noto Serif Armenian', 1.08],
  ['Vazirmatn', 1.1],
  ['Amiri', 1.25],
  ['Markazi Text', 1.0],
  ['Martel', 1.11],
  ['Tiro Bangla', 1.01],
  ['Rasa', 1.04],
  ['Noto Serif Malayalam', 1.11],
  ['Abhaya Libre', 0.98],
  ['Hanuman', 1.3],
  ['Bedstead', 0.97],
]);

/** Size factors of the pixel faces; a family listed here is drawn as a pixel face. */
const PIXEL_SIZE_FACTORS: ReadonlyMap<string, number> = new Map([
  ['Press Start 2P', 0.62],
  ['TopazA500', 0.94],
  ['PixelMplus12', 0.92],
  ['FusionPixelSC', 0.92],
  ['FusionPixelTC', 0.92],
  ['FusionPixelKR', 0.92],
  ['Bedstead', 0.85],
  ['SevenFifteen', 1.0],
  ['Unifont', 1.0],
]);

export function pixelSizeFactorFor(family: string): number | undefined {
  return PIXEL_SIZE_FACTORS.get(family);
}

export function lineHeightFor(family: string, script: string, { pixel = false }: { pixel?: boolean } = {}): number {
  const own = FAMILY_LINE_HEIGHTS.get(family);
  if (own !== undefined) return own;
  const s = scriptMetricsFor(script);
  return pixel ? s.pixelLineHeight : s.lineHeight;
}

export const BASE_MESSAGE_SIZE = 14;

/** The message style of a family and script; built once per (family, script, weight). */
export function spokenFontFor(family: string, script: string, weight: number): TextStyle {
  const p = pixelSizeFactorFor(family);
  const pixel = p !== undefined;
  const w = pixel ? 400 : (fixedWeightForFamily(family) ?? weight);
  const key = `${family}|${script}|${w}`;
  const spokenCache = currentTextGlobals().spokenStyles;
  const cached = spokenCache.get(key);
  if (cached) return cached;
  const size = BASE_MESSAGE_SIZE * scriptMetricsFor(script).sizeFactor * (p ?? 1);
  const style: TextStyle = {
    fontSize: size,
    fontWeight: w,
    letterSpacing: pixel ? 0 : -0.02 * size,
    height: lineHeightFor(family, script, { pixel }),
    leadingDistribution: 'even',
    ...(pixel ? {} : { fontFeatures: [palt] }),
  };
  const built = Object.freeze(withGlyphFallback(styledFace(family, style)));
  spokenCache.set(key, built);
  return built;
}

/** The message style of a language for a face kind; without a weight, bold unless the family is fixed. */
export function spokenFontForLanguage(code: string, face: MessageFaceKind, weight?: number): TextStyle {
  const rule = fontRuleFor(code, { face });
  return spokenFontFor(rule.family, rule.script, weight ?? fixedWeightForFamily(rule.family) ?? 700);
}
