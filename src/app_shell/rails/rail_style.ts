// The look shared by every rail control: icon colour, the shadows that keep icons readable over a
// live camera picture, and the rail's own background.

import { railIconColorFor } from '../../design/column_colours.ts';
import { type Argb, cssColour, withOpacity } from '../../design/themes/colour.ts';
import type { ColourTheme } from '../../design/themes/colour_theme.ts';
import type { IconShadow } from '../../features/history/ui/new_session_button.tsx';

export interface RailStyle {
  readonly iconColour: Argb;
  readonly hoverColour: Argb;
  readonly iconShadows: readonly IconShadow[];
}

export function railStyleFor(designId: string, theme: ColourTheme, cameraOn: boolean): RailStyle {
  return {
    iconColour: railIconColorFor(designId, theme),
    hoverColour: theme.panel,
    iconShadows: cameraOn
      ? [
          {
            colour: withOpacity(theme.brightness === 'dark' ? theme.chrome : theme.textMuted, 0.32),
            dx: 0,
            dy: 1,
            blur: 2,
          },
        ]
      : [],
  };
}

/** The shadows as a CSS filter; none without shadows. */
export function iconShadowFilter(shadows: readonly IconShadow[]): string | undefined {
  if (shadows.length === 0) return undefined;
  return shadows.map((s) => `drop-shadow(${s.dx}px ${s.dy}px ${s.blur / 2}px ${cssColour(s.colour)})`).join(' ');
}

export interface RailBackground {
  /** A wash under the texture; only where the rail floats over the backdrop. */
  readonly wash: Argb | null;
  readonly texture: string | null;
  readonly textureOpacity: number;
}

export function railBackgroundFor(paged: boolean, railTexture: string | null, theme: ColourTheme): RailBackground {
  if (!paged) return { wash: null, texture: railTexture, textureOpacity: 1 };
  return { wash: withOpacity(theme.background, 0.5), texture: railTexture, textureOpacity: 0.5 };
}
