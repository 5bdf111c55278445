// UI text: every label, header, value and warning is styled through a token of the active design.
import { fontRuleFor } from '../../domain/language/font_rules.ts';
import type { LanguageLabelStyle } from '../../domain/language/language_label_style.ts';
import type { MessageFaceKind } from '../../domain/language/message_face_kind.ts';
import type { Argb } from '../themes/colour.ts';
import { designThemeSpecFor } from '../themes/design_theme_spec.ts';
import { designTokensFor, UiFontSpec, type UiFontToken } from './design_tokens.ts';
import { DEFAULT_UI_FAMILY, fixedWeightForFamily, isFixedUprightFamily } from './font_families.ts';
import { styledFace, withGlyphFallback } from './styled_face.ts';
import { textGlobals } from './text_globals.ts';
import { palt, type TextStyle } from './text_style.ts';

export interface UiTokenOptions {
  color?: Argb;
  /** Default 14. */
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  italic?: boolean;
  letterSpacing?: number;
  /** Swap in the UI locale's script face when that script is not Latin; default true. */
  localeSwap?: boolean;
}

function activeFace(): MessageFaceKind {
  return designThemeSpecFor(textGlobals.activeDesignThemeId).messageFace;
}

/** The script family for UI text in a locale, or null for Latin-script locales. */
export function uiLocaleChromeFamily(localeTag: string, face: MessageFaceKind): string | null {
  const rule = fontRuleFor(localeTag, { face });
  return rule.script === 'Latn' ? null : rule.family;
}

export function chromeFamilyForLocale(localeTag: string, face: MessageFaceKind, localeSwap: boolean): string | null {
  return localeSwap ? uiLocaleChromeFamily(localeTag, face) : null;
}

/** The family, with the weight and slant a fixed-weight family forces. */
function familySpec(family: string): UiFontSpec {
  const fixed = fixedWeightForFamily(family);
  return new UiFontSpec(fixed === undefined ? { family } : { family, fontWeight: fixed, italic: false });
}

export interface ResolveSpecArgs {
  size: number;
  height?: number;
  color?: Argb;
  letterSpacing?: number;
}

export function resolveSpec(spec: UiFontSpec, args: ResolveSpecArgs): TextStyle {
  const family = spec.family ?? DEFAULT_UI_FAMILY;
  const weight = fixedWeightForFamily(family) ?? spec.fontWeight ?? 400;
  const italic = spec.italic === true && !isFixedUprightFamily(family);
  const style: TextStyle = {
    fontSize: args.size,
    fontWeight: weight,
    italic,
    letterSpacing: args.letterSpacing ?? spec.letterSpacing ?? -0.02 * args.size,
    fontFeatures: [palt, ...(spec.fontFeatures ?? [])],
    ...(args.height !== undefined ? { height: args.height } : {}),
    ...(args.color !== undefined ? { color: args.color } : {}),
  };
  return withGlyphFallback(styledFace(family, style));
}

/** The style of a UI token under the active design and UI locale. */
export function uiToken(token: UiFontToken, options: UiTokenOptions = {}): TextStyle {
  let spec = designTokensFor(textGlobals.activeDesignThemeId).resolve(token);
  if (options.localeSwap ?? true) {
    const family = uiLocaleChromeFamily(textGlobals.activeUiLocaleTag, activeFace());
    if (family !== null) spec = spec.merge(familySpec(family));
  }
  if (options.fontWeight !== undefined) {
    spec = spec.merge(new UiFontSpec({ fontWeight: options.fontWeight, italic: options.italic ?? null }));
  }
  return resolveSpec(spec, {
    size: options.fontSize ?? 14,
    height: options.height,
    color: options.color,
    letterSpacing: options.letterSpacing,
  });
}

/** The active design's base at 14 px, without token or locale swap; its size is also the icon size. */
export function uiBase(): TextStyle {
  return resolveSpec(designTokensFor(textGlobals.activeDesignThemeId).base, { size: 14 });
}

export function uiLangHeader(): TextStyle {
  return uiToken('header', { fontSize: 17.5 });
}

/** The family of a language-name header in a label style under a design. */
export function languageHeaderFamily(code: string, labelStyle: LanguageLabelStyle, designId: string): string {
  const base = designTokensFor(designId).base.family ?? DEFAULT_UI_FAMILY;
  const face = designThemeSpecFor(designId).messageFace;
  switch (labelStyle) {
    case 'english':
    case 'englishPlusNative':
      return base;
    case 'uiNative':
      return uiLocaleChromeFamily(textGlobals.activeUiLocaleTag, face) ?? base;
    case 'scriptNative':
      return uiLocaleChromeFamily(code, face) ?? base;
    default: {
      const never: never = labelStyle;
      throw new Error(`unknown label style ${never}`);
    }
  }
}

export function languageHeader(code: string, labelStyle: LanguageLabelStyle, size: number): TextStyle {
  const designId = textGlobals.activeDesignThemeId;
  const spec = designTokensFor(designId)
    .resolve('header')
    .merge(familySpec(languageHeaderFamily(code, labelStyle, designId)));
  return resolveSpec(spec, { size });
}

export interface NamedFaceOptions {
  color?: Argb;
  height?: number;
  letterSpacing?: number;
  fontWeight?: number;
}

/** A style in one named family, made like the token styles but without tokens. */
export function namedFace(family: string, size: number, options: NamedFaceOptions = {}): TextStyle {
  return resolveSpec(familySpec(family).merge(new UiFontSpec({ fontWeight: options.fontWeight ?? null })), {
    size,
    color: options.color,
    height: options.height,
    letterSpacing: options.letterSpacing,
  });
}
