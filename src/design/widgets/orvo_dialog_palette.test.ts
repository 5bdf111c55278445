/*
 * Checks the dialog colours for one light and one dark theme, and the toast fills for two tones.
 * Whole palettes are compared, so an added, dropped or changed role fails the test.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../themes/colour.ts';
import { ColourTheme } from '../themes/colour_theme.ts';
import { orvoDialogPalette } from './orvo_dialog_palette.ts';
import { toastFill } from './toast_tone.ts';

/**
 * The cast satisfies the type checker and itself checks nothing at run time.
 */
const theme = (id: string) => ColourTheme.getTheme(id) as ColourTheme;

describe('orvoDialogPalette', () => {
  // Surface and text still come from the theme here; the other roles are literals.
  it('a light theme ignores the muted and selected colours and uses the fixed greys', () => {
    const t = theme('light');
    expect(orvoDialogPalette(t)).toEqual({
      background: 0xfffafafa,
      surface: t.panel,
      text: t.text,
      textMuted: 0xff757575,
      fill: 0xffeeeeee,
      border: 0xffe0e0e0,
      shadow: withOpacity(0xff000000, 0.05),
      danger: 0xffff5252,
      focus: 0xff616161,
    });
  });

  // Focus has no theme role of its own and shares the muted text colour.
  it('a dark theme takes its own roles', () => {
    const t = theme('dark');
    expect(orvoDialogPalette(t)).toEqual({
      background: t.background,
      surface: t.panel,
      text: t.text,
      textMuted: t.textMuted,
      fill: t.selected,
      border: withOpacity(t.divider, 0.35),
      shadow: withOpacity(0xff000000, 0.22),
      danger: t.danger,
      focus: t.textMuted,
    });
  });
});

describe('toast tones', () => {
  it.each([
    ['warn', 0xffff9500],
    ['info', 0xff0a84ff],
  ] as const)('%s is filled %s', (tone, fill) => {
    expect(toastFill(tone)).toBe(fill);
  });
});
