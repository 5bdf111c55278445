// The few toolkit-style colour roles the guides and hints paint with (primary, its container,
// surfaces, outline, error), derived from the colour theme and the design's seed colour so every
// theme gets readable pairs without a palette row of its own.
import { type Argb, lerpArgb, relativeLuminance } from './colour.ts';
import type { ColourTheme } from './colour_theme.ts';
import type { DesignThemeSpec } from './design_theme_spec.ts';

/** The toolkit's primary colours for designs without a seed colour, on light and on dark. */
const PRIMARY_ON_LIGHT: Argb = 0xff6750a4;
const PRIMARY_ON_DARK: Argb = 0xffd0bcff;

export interface RoleScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly outlineVariant: Argb;
  readonly error: Argb;
}

export function roleScheme(theme: ColourTheme, design: DesignThemeSpec): RoleScheme {
  const light = theme.brightness === 'light';
  const primary = design.seedColor ?? (light ? PRIMARY_ON_LIGHT : PRIMARY_ON_DARK);
  return {
    primary,
    onPrimary: relativeLuminance(primary) > 0.35 ? 0xff1b1b1f : 0xffffffff,
    // A container is the primary washed toward the page, light or dark, keeping the text readable.
    primaryContainer: lerpArgb(primary, light ? 0xffffffff : 0xff000000, light ? 0.8 : 0.6),
    onPrimaryContainer: theme.text,
    surface: theme.panel,
    onSurface: theme.text,
    surfaceContainerHighest: theme.selected,
    outlineVariant: theme.divider,
    error: theme.danger,
  };
}
