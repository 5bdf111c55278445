// The text-field decoration of every dialog: muted label, hint and suffix; outlined borders in the
// dialog palette's idle and focus colours.
import type { Argb } from '../themes/colour.ts';
import type { ColourTheme } from '../themes/colour_theme.ts';
import { orvoDialogPalette } from './orvo_dialog_palette.ts';

export interface OutlineBorder {
  readonly color: Argb;
  readonly width: number;
  readonly radius: number;
}

export interface DialogInputDecoration {
  readonly hintText: string;
  readonly labelText: string | null;
  /**
   * Null when the caller gives no suffix, as labelText is for a missing label; the hint is
   * required.
   */
  readonly suffixText: string | null;
  readonly labelColor: Argb;
  readonly hintColor: Argb;
  readonly suffixColor: Argb;
  readonly labelGap: number;
  /**
   * Fixed opaque black whatever the theme, unlike the enabled and focused borders, which take
   * their colours from the palette.
   */
  readonly border: OutlineBorder;
  readonly enabledBorder: OutlineBorder;
  /**
   * Has the same width and radius as enabledBorder, so a field that gains the focus changes its
   * outline's colour and not its size.
   */
  readonly focusedBorder: OutlineBorder;
}

export function themedDialogInputDecoration(
  theme: ColourTheme,
  hintText: string,
  o: { labelText?: string; suffixText?: string } = {},
): DialogInputDecoration {
  // The one palette lookup for the theme; label, hint and suffix all share its muted text colour.
  const p = orvoDialogPalette(theme);
  return {
    hintText,
    labelText: o.labelText ?? null,
    suffixText: o.suffixText ?? null,
    labelColor: p.textMuted,
    hintColor: p.textMuted,
    suffixColor: p.textMuted,
    labelGap: 4,
    border: { color: 0xff000000, width: 1, radius: 4 },
    enabledBorder: { color: p.border, width: 1, radius: 4 },
    focusedBorder: { color: p.focus, width: 1, radius: 4 },
  };
}
