// The ten colours and the sizing shared by every row of column menus, cell menus and the language
// selector. A design that dresses its menus up takes precedence over the theme's brightness.
import { type Argb, withOpacity } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import type { DesignThemeSpec } from '../../../design/themes/design_theme_spec.ts';

export interface ColumnMenuPalette {
  readonly menuPanel: Argb;
  readonly menuSection: Argb;
  readonly menuLabel: Argb;
  readonly menuField: Argb;
  readonly menuValue: Argb;
  readonly menuHint: Argb;
  readonly menuBorder: Argb;
  readonly menuDanger: Argb;
  readonly menuAccent: Argb;
  readonly menuDisabled: Argb;
}

const FLAIR_INK: Argb = 0xff2b2356;

export function columnMenuPalette(theme: ColourTheme, design: DesignThemeSpec): ColumnMenuPalette {
  if (design.menuFlair !== null) {
    return {
      menuPanel: theme.panel,
      menuSection: 0xff5a5288,
      menuLabel: FLAIR_INK,
      menuField: 0xffbdebff,
      menuValue: FLAIR_INK,
      menuHint: FLAIR_INK,
      menuBorder: withOpacity(0xffff5da2, 0.45),
      menuDanger: theme.danger,
      menuAccent: theme.success,
      menuDisabled: theme.textMuted,
    };
  }
  if (theme.brightness === 'light') {
    return {
      menuPanel: theme.panel,
      menuSection: 0xff757575,
      menuLabel: 0xff424242,
      menuField: 0xffeeeeee,
      menuValue: theme.text,
      menuHint: 0xff616161,
      menuBorder: withOpacity(0xff9e9e9e, 0.1),
      menuDanger: 0xffff5252,
      menuAccent: 0xff4caf50,
      menuDisabled: 0xff9e9e9e,
    };
  }
  return {
    menuPanel: theme.panel,
    menuSection: theme.textMuted,
    menuLabel: theme.text,
    menuField: theme.selected,
    menuValue: theme.text,
    menuHint: theme.textMuted,
    menuBorder: withOpacity(theme.divider, 0.35),
    menuDanger: theme.danger,
    menuAccent: theme.success,
    menuDisabled: theme.textMuted,
  };
}

export interface ColumnSliderTheme {
  readonly trackHeight: number;
  readonly thumbRadius: number;
  readonly thumbElevation: number;
  readonly pressedElevation: number;
  readonly overlayRadius: number;
  readonly activeTrack: Argb;
  readonly inactiveTrack: Argb;
  readonly thumb: Argb;
}

const TRANSPARENT: Argb = 0x00000000;

/** With a transparent track the level bar under the slider draws the track. */
export function columnSliderTheme(
  theme: ColourTheme,
  palette: ColumnMenuPalette,
  transparentTrack: boolean,
): ColumnSliderTheme {
  return {
    trackHeight: 6,
    thumbRadius: 8,
    thumbElevation: 1,
    pressedElevation: 6,
    overlayRadius: 16,
    activeTrack: transparentTrack ? TRANSPARENT : palette.menuAccent,
    inactiveTrack: transparentTrack ? TRANSPARENT : palette.menuBorder,
    thumb: transparentTrack ? theme.sliderThumb : palette.menuAccent,
  };
}

export interface ColumnMenuSizing {
  readonly fontSize: number;
  readonly iconSize: number;
  readonly iconMargin: number;
}

/** From the ambient body text size (14 when unset); compact rows are always 12. */
export function columnMenuSizing(compact: boolean, bodyFontSize: number | undefined = undefined): ColumnMenuSizing {
  const fontSize = compact ? 12 : (bodyFontSize ?? 14) * 1.25;
  return { fontSize, iconSize: fontSize * 1.3, iconMargin: compact ? 6 : 8 };
}

/** A menu is compact below this width. */
export const COMPACT_MENU_WIDTH = 280;
