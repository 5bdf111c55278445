// The one visual vocabulary of the settings sheet and its dialogs: the palette every control paints
// with and the type scale every text is set in. Both are computed afresh on each build; nothing is
// cached, so a theme change needs only the sheet's own rebuild.
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import type { TextStyle } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import type { Argb } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';

/** Material swatch shades the light themes use in place of the theme's own muted colours. */
export const GREY_200: Argb = 0xffeeeeee;
export const GREY_600: Argb = 0xff757575;
export const GREY_700: Argb = 0xff616161;
export const GREY_900: Argb = 0xff212121;
export const RED_ACCENT_200: Argb = 0xffff5252;

export interface SettingsPalette {
  readonly surface: Argb;
  readonly header: Argb;
  readonly label: Argb;
  readonly chip: Argb;
  readonly value: Argb;
  readonly icon: Argb;
  readonly caption: Argb;
  readonly danger: Argb;
}

export function settingsPalette(theme: ColourTheme): SettingsPalette {
  const light = theme.brightness === 'light';
  return {
    surface: theme.panel,
    header: light ? GREY_600 : theme.textMuted,
    label: light ? GREY_900 : theme.text,
    chip: light ? GREY_200 : theme.selected,
    value: theme.text,
    icon: light ? GREY_700 : theme.textMuted,
    caption: light ? GREY_600 : theme.textMuted,
    danger: light ? RED_ACCENT_200 : theme.danger,
  };
}

/** The sheet's own background: the dialog palette's, so the sheet and its dialogs read as one. */
export function settingsSheetBackgroundColor(theme: ColourTheme): Argb {
  return orvoDialogPalette(theme).background;
}

/** The four base sizes of the app's text theme and the seven styles built on them. */
export class SettingsTypeScale {
  readonly bodySize: number;
  readonly labelSize: number;
  readonly titleSize: number;
  readonly captionSize: number;

  constructor(sizes: { bodySize?: number; labelSize?: number; titleSize?: number; captionSize?: number } = {}) {
    this.bodySize = sizes.bodySize ?? 14;
    this.labelSize = sizes.labelSize ?? 11;
    this.titleSize = sizes.titleSize ?? 22;
    this.captionSize = sizes.captionSize ?? 12;
  }

  /** The scale of the app's text theme now. */
  static current(): SettingsTypeScale {
    const tt = materialTextTheme();
    return new SettingsTypeScale({
      bodySize: tt.bodyMedium.fontSize,
      labelSize: tt.labelSmall.fontSize,
      titleSize: tt.titleLarge.fontSize,
      captionSize: tt.bodySmall.fontSize,
    });
  }

  label(color?: Argb): TextStyle {
    return uiToken('label', { fontSize: this.bodySize * 1.25 * 0.85, color });
  }
  value(color?: Argb): TextStyle {
    return uiToken('value', { fontSize: this.bodySize * 1.25, color });
  }
  valueDescription(): TextStyle {
    return uiToken('value', { fontSize: this.bodySize * 1.25, fontWeight: 400 });
  }
  caption(color: Argb): TextStyle {
    return uiToken('infotext', { fontSize: this.captionSize, color });
  }
  pageTitle(color: Argb): TextStyle {
    return uiToken('header', { fontSize: this.titleSize, color });
  }
  header(color: Argb): TextStyle {
    return uiToken('accent', { fontSize: this.labelSize * 1.25, color, letterSpacing: 1.2 });
  }
  subHeader(color: Argb): TextStyle {
    return uiToken('accent', { fontSize: this.labelSize * 1.25 * 0.8, color, letterSpacing: 0.3 });
  }
}
