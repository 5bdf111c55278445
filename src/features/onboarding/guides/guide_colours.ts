/*
 * Turns the theme in use into a style object of CSS custom properties, each a role's colour
 * written as CSS text. The overlay puts it on its root element, and everything drawn inside
 * inherits the values.
 */
import type { CSSProperties } from 'react';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { roleScheme } from '../../../design/themes/role_scheme.ts';

/** The theme's roles as the custom properties the guides' stylesheet reads. */
export function useGuideColours(): CSSProperties {
  const { colourTheme, designSpec } = useTheme();
  const r = roleScheme(colourTheme, designSpec);
  // The cast is needed because `CSSProperties` does not list custom property names.
  return {
    '--guide-primary': cssColour(r.primary),
    '--guide-on-primary': cssColour(r.onPrimary),
    '--guide-primary-container': cssColour(r.primaryContainer),
    '--guide-on-primary-container': cssColour(r.onPrimaryContainer),
    '--guide-surface': cssColour(r.surface),
    '--guide-on-surface': cssColour(r.onSurface),
    '--guide-surface-highest': cssColour(r.surfaceContainerHighest),
    '--guide-outline-variant': cssColour(r.outlineVariant),
    '--guide-error': cssColour(r.error),
  } as CSSProperties;
}
