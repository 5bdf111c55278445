// The text theme of the app frame: the fifteen type-scale slots, restyled into the UI family.
import type { Argb } from '../themes/colour.ts';
import { designThemeSpecFor } from '../themes/design_theme_spec.ts';
import { designTokensFor } from './design_tokens.ts';
import { DEFAULT_UI_FAMILY, fixedWeightForFamily, isPixelFamily } from './font_families.ts';
import { styledFace, withGlyphFallback } from './styled_face.ts';
import { textGlobals } from './text_globals.ts';
import { cssFontFamily, type TextStyle } from './text_style.ts';
import { uiLocaleChromeFamily } from './ui_text_styles.ts';

export const TEXT_THEME_SLOTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextThemeSlot = (typeof TEXT_THEME_SLOTS)[number];
export type TextTheme = Readonly<Record<TextThemeSlot, TextStyle>>;

const slot = (fontSize: number, lineHeight: number, fontWeight: number, letterSpacing: number): TextStyle => ({
  fontSize,
  height: lineHeight / fontSize,
  fontWeight,
  letterSpacing,
});

// The 2021 type scale, English-like geometry.
const TYPE_SCALE: TextTheme = {
  displayLarge: slot(57, 64, 400, -0.25),
  displayMedium: slot(45, 52, 400, 0),
  displaySmall: slot(36, 44, 400, 0),
  headlineLarge: slot(32, 40, 400, 0),
  headlineMedium: slot(28, 36, 400, 0),
  headlineSmall: slot(24, 32, 400, 0),
  titleLarge: slot(22, 28, 400, 0),
  titleMedium: slot(16, 24, 500, 0.15),
  titleSmall: slot(14, 20, 500, 0.1),
  bodyLarge: slot(16, 24, 400, 0.5),
  bodyMedium: slot(14, 20, 400, 0.25),
  bodySmall: slot(12, 16, 400, 0.4),
  labelLarge: slot(14, 20, 500, 0.1),
  labelMedium: slot(12, 16, 500, 0.5),
  labelSmall: slot(11, 16, 500, 0.5),
};

/** The frame's family: the UI locale's script face, else the design's base family. */
function frameFamily(designId: string, localeTag: string): string {
  return (
    uiLocaleChromeFamily(localeTag, designThemeSpecFor(designId).messageFace) ??
    designTokensFor(designId).base.family ??
    DEFAULT_UI_FAMILY
  );
}

/**
 * The CSS family list for text without a style of its own (plain paragraphs, buttons) in a UI
 * locale of a non-Latin script: the frame's body face, so the script is drawn in its own face
 * rather than in whatever the system has. Latin-script locales get none and keep the system's face,
 * which has their letters everywhere, so the welcome page loads no face file for them.
 */
export function frameFontFamily(designId: string, localeTag: string): string | undefined {
  if (uiLocaleChromeFamily(localeTag, designThemeSpecFor(designId).messageFace) === null) return undefined;
  return cssFontFamily(slotIn(frameFamily(designId, localeTag), TYPE_SCALE.bodyMedium));
}

export function materialTextTheme(color?: Argb): TextTheme {
  const theme = textThemeIn(frameFamily(textGlobals.activeDesignThemeId, textGlobals.activeUiLocaleTag));
  if (color === undefined) return theme;
  // The toolkit splits the slots between a body colour and a display colour; both are the given
  // colour here, so every slot takes it (headlines, titles and labels included).
  const out = {} as Record<TextThemeSlot, TextStyle>;
  for (const name of TEXT_THEME_SLOTS) out[name] = { ...theme[name], color };
  return Object.freeze(out);
}

function textThemeIn(family: string): TextTheme {
  const out = {} as Record<TextThemeSlot, TextStyle>;
  for (const name of TEXT_THEME_SLOTS) out[name] = slotIn(family, TYPE_SCALE[name]);
  return Object.freeze(out);
}

function slotIn(family: string, s: TextStyle): TextStyle {
  const fixed = fixedWeightForFamily(family);
  let styled: TextStyle;
  if (fixed !== undefined) styled = styledFace(family, { ...s, fontWeight: fixed, italic: false });
  else if (isPixelFamily(family)) styled = { ...s, fontFamily: family };
  else styled = styledFace(family, { ...s, fontWeight: s.fontWeight ?? 400, italic: s.italic ?? false });
  return withGlyphFallback(styled);
}
