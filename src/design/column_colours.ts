// Column and rail colours derived from a colour theme.
import type { Argb } from './themes/colour.ts';
import type { ColourTheme } from './themes/colour_theme.ts';

const NO_HUE_GREY: Argb = 0xff9e9e9e;

/**
 * The colour of a column: the hue at its place among the live columns (the fallback index when it is
 * not among them), wrapping over the nine hues in both directions.
 */
export function resolveColumnColor(
  column: { readonly id: number },
  liveColumns: readonly { readonly id: number }[],
  fallbackIndex: number,
  theme: ColourTheme,
): Argb {
  const hues = theme.columnHues;
  if (hues.length === 0) return NO_HUE_GREY;
  const found = liveColumns.findIndex((c) => c.id === column.id);
  const position = found >= 0 ? found : fallbackIndex;
  return hues[((position % hues.length) + hues.length) % hues.length];
}

/** Only "kids" and "warm" tint their rail icons, with the first column hue. */
export function railAccentColorFor(designId: string, theme: ColourTheme): Argb | null {
  if ((designId === 'kids' || designId === 'warm') && theme.columnHues.length > 0) return theme.columnHues[0];
  return null;
}

export function railIconColorFor(designId: string, theme: ColourTheme): Argb {
  return railAccentColorFor(designId, theme) ?? theme.text;
}
