// A text style as the design system hands it out: plain immutable data that views turn into CSS.
import { type Argb, cssColour } from '../themes/colour.ts';

export interface FontFeature {
  readonly tag: string;
  readonly value: number;
}

export interface TextStyle {
  /** The family to draw with (a registered family name); absent means the platform's default face. */
  readonly fontFamily?: string;
  /** Families tried in order for characters the main family lacks. */
  readonly fontFamilyFallback?: readonly string[];
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly italic?: boolean;
  /** Logical pixels. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  /** `even`: extra line height is split above and below the glyphs. */
  readonly leadingDistribution?: 'even' | 'proportional';
  readonly fontFeatures?: readonly FontFeature[];
  readonly color?: Argb;
}

export const palt: FontFeature = Object.freeze({ tag: 'palt', value: 1 });
export const tnum: FontFeature = Object.freeze({ tag: 'tnum', value: 1 });

/** A copy with the given fields replaced; a field given as undefined is removed. */
export function withStyle(style: TextStyle, changes: Partial<Record<keyof TextStyle, unknown>>): TextStyle {
  const out: Record<string, unknown> = { ...style };
  for (const [k, v] of Object.entries(changes)) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return Object.freeze(out) as TextStyle;
}

function cssFamilyName(name: string): string {
  return /^[A-Za-z-]+$/.test(name) && !['serif', 'sans-serif', 'monospace'].includes(name)
    ? name
    : `"${name.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * The family lists already written, by the fallback list they end in and then the family: styles are
 * made afresh on every redraw, but nearly all of them end in the engine's one glyph fallback list,
 * dozens of names long, and a page uses a few families.
 */
const familyLists = new WeakMap<readonly string[], Map<string, string | undefined>>();
const NO_FALLBACK: readonly string[] = [];

/** The CSS font-family list of a style: the family, then its fallback list. */
export function cssFontFamily(style: TextStyle): string | undefined {
  const fallback = style.fontFamilyFallback ?? NO_FALLBACK;
  let lists = familyLists.get(fallback);
  if (lists === undefined) {
    lists = new Map();
    familyLists.set(fallback, lists);
  }
  const family = style.fontFamily ?? '';
  if (lists.has(family)) return lists.get(family);
  const names = [family, ...fallback].filter((n) => n !== '');
  const list = names.length > 0 ? names.map(cssFamilyName).join(', ') : undefined;
  lists.set(family, list);
  return list;
}

export interface CssTextProperties {
  fontFamily?: string;
  fontSize?: string;
  fontWeight?: number;
  fontStyle?: 'italic' | 'normal';
  letterSpacing?: string;
  lineHeight?: number;
  fontFeatureSettings?: string;
  color?: string;
}

/** The style as CSS properties (React's camel-case names). CSS line boxes already split leading evenly. */
export function cssTextProperties(style: TextStyle): CssTextProperties {
  const out: CssTextProperties = {};
  const family = cssFontFamily(style);
  if (family !== undefined) out.fontFamily = family;
  if (style.fontSize !== undefined) out.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) out.fontWeight = style.fontWeight;
  if (style.italic !== undefined) out.fontStyle = style.italic ? 'italic' : 'normal';
  if (style.letterSpacing !== undefined) out.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) out.lineHeight = style.height;
  if (style.fontFeatures && style.fontFeatures.length > 0) {
    out.fontFeatureSettings = style.fontFeatures.map((f) => `"${f.tag}" ${f.value}`).join(', ');
  }
  if (style.color !== undefined) out.color = cssColour(style.color);
  return out;
}
