import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../platform/providers.ts';
import { ColourTheme } from './colour_theme.ts';
import { designThemeSpecFor } from './design_theme_spec.ts';
import {
  bootThemeSelection,
  colourThemeProvider,
  designSpecProvider,
  themeSelectionProvider,
} from './theme_providers.ts';
import { ThemeSelection } from './theme_selection.ts';

afterEach(() => {
  bootThemeSelection.value = ThemeSelection.initial;
});

describe('theme selection providers', () => {
  it('start from the boot selection', () => {
    bootThemeSelection.value = new ThemeSelection('dark', 'elegant');
    const c = new ProviderContainer();
    expect(c.read(themeSelectionProvider)).toEqual(new ThemeSelection('dark', 'elegant'));
    expect(c.read(colourThemeProvider).background).toBe(0xff0a0a0b);
    expect(c.read(designSpecProvider).id).toBe('elegant');
    c.dispose();
  });

  it('default to light and the default design', () => {
    const c = new ProviderContainer();
    expect(c.read(colourThemeProvider)).toBe(ColourTheme.getTheme('light'));
    expect(c.read(designSpecProvider)).toBe(designThemeSpecFor('Vintro_2026'));
    c.dispose();
  });

  it('recompute the themes when the selection changes, and only then', () => {
    const c = new ProviderContainer();
    const colours: number[] = [];
    const designs: string[] = [];
    c.listen(colourThemeProvider, (_, t) => colours.push(t.background));
    c.listen(designSpecProvider, (_, s) => designs.push(`${s.id}:${s.cellSurface}`));
    const n = c.notifier(themeSelectionProvider);
    n.select('dark', 'Vintro_2026');
    n.select('dark', 'Vintro_2026');
    n.select('black_on_white', 'warm');
    expect(colours).toEqual([0xff202124, 0xffffffff]);
    expect(designs).toEqual(['warm:bareInk']);
    c.dispose();
  });
});
