// The colours of every dialog and dialog field, derived from the colour theme. Light themes use
// fixed greys rather than the theme's muted and selected colours.
import { type Argb, withOpacity } from '../themes/colour.ts';
import type { ColourTheme } from '../themes/colour_theme.ts';

export interface OrvoDialogPalette {
  readonly background: Argb;
  readonly surface: Argb;
  readonly text: Argb;
  readonly textMuted: Argb;
  readonly fill: Argb;
  readonly border: Argb;
  readonly shadow: Argb;
  readonly danger: Argb;
  readonly focus: Argb;
}

export function orvoDialogPalette(theme: ColourTheme): OrvoDialogPalette {
  if (theme.brightness === 'light') {
    return {
      background: 0xfffafafa,
      surface: theme.panel,
      text: theme.text,
      textMuted: 0xff757575,
      fill: 0xffeeeeee,
      border: 0xffe0e0e0,
      shadow: withOpacity(0xff000000, 0.05),
      danger: 0xffff5252,
      focus: 0xff616161,
    };
  }
  return {
    background: theme.background,
    surface: theme.panel,
    text: theme.text,
    textMuted: theme.textMuted,
    fill: theme.selected,
    border: withOpacity(theme.divider, 0.35),
    shadow: withOpacity(0xff000000, 0.22),
    danger: theme.danger,
    focus: theme.textMuted,
  };
}
