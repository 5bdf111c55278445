/*
 * Checks the dropdown's colours in light and dark themes, and its corner radius with and without a
 * menu flair, against real theme and design values.
 */
import { describe, expect, it } from 'vitest';
import { ColourTheme } from '../themes/colour_theme.ts';
import { designThemeSpecFor } from '../themes/design_theme_spec.ts';
import { anchoredDropdownPalette, anchoredDropdownRadius } from './anchored_dropdown_palette.ts';

const dark = ColourTheme.getTheme('dark')!;
const plain = designThemeSpecFor('Vintro_2026');
const kids = designThemeSpecFor('kids');

describe('anchoredDropdownPalette', () => {
  // The expected colours are read from the same theme and design objects, so a retuned theme does
  // not break these cases.
  it.each([
    ['light, no seed', ColourTheme.light, plain, [0xffffffff, 0xde000000, plain.seedColor ?? 0xff6750a4, 0]],
    ['light, seeded design', ColourTheme.light, kids, [0xffffffff, 0xde000000, kids.seedColor, 0]],
    ['dark', dark, kids, [dark.panel, dark.text, dark.text, dark.hover]],
  ])('%s', (_, theme, design, [background, text, selectedText, selectedBackground]) => {
    expect(anchoredDropdownPalette(theme, design)).toEqual({ background, text, selectedText, selectedBackground });
  });

  it('takes the design menu corner only with a menu flair', () => {
    // Without a flair here, the radius comparison below would exercise the wrong branch.
    expect(kids.menuFlair).not.toBeNull();
    expect([anchoredDropdownRadius(kids), anchoredDropdownRadius(plain)]).toEqual([kids.shape.menuRadius, 12]);
  });
});
