/*
 * Runs the theme providers in a real container, with the selection fed from a notifier that stands
 * in for the engine's settings. A change goes from the notifier through the overridden selection
 * provider to the colour theme and the design spec, whose listeners record what reaches them.
 */
import { describe, expect, it } from 'vitest';
import { Notifier, notifierProvider, ProviderContainer } from '../platform/container/providers.ts';
import { colourThemeProvider, designSpecProvider, themeSelectionProvider } from './theme_providers.ts';
import { ThemeSelection } from './theme_selection.ts';
import { ColourTheme } from './themes/colour_theme.ts';
import { designThemeSpecFor } from './themes/design_theme_spec.ts';

class Source extends Notifier<ThemeSelection> {
  build(): ThemeSelection {
    return new ThemeSelection('dark', 'elegant');
  }
  select(colour: string, design: string): void {
    this.state = new ThemeSelection(colour, design);
  }
}

function withSource() {
  const source = notifierProvider(() => new Source());
  // The override watches the notifier instead of reading it once, so a later select() reaches both
  // derived themes.
  const c = new ProviderContainer({ overrides: [themeSelectionProvider.overrideWith((ref) => ref.watch(source))] });
  return { c, source: c.notifier(source) };
}

describe('theme selection providers', () => {
  it('start from the selection the engine derives', () => {
    const { c } = withSource();
    expect(c.read(themeSelectionProvider)).toEqual(new ThemeSelection('dark', 'elegant'));
    expect(c.read(colourThemeProvider).background).toBe(0xff0a0a0b);
    expect(c.read(designSpecProvider).id).toBe('elegant');
    c.dispose();
  });

  it('default to light and the default design', () => {
    const c = new ProviderContainer();
    // toBe compares identity: the provider must hand out the shared theme object, not an equal
    // copy.
    expect(c.read(colourThemeProvider)).toBe(ColourTheme.getTheme('light'));
    expect(c.read(designSpecProvider)).toBe(designThemeSpecFor('Vintro_2026'));
    c.dispose();
  });

  it('recompute the themes when the selection changes, and only then', () => {
    const { c, source } = withSource();
    // Sets a known baseline before the listeners are attached, so this change is not recorded.
    source.select('light', 'Vintro_2026');
    const colours: number[] = [];
    const designs: string[] = [];
    c.listen(colourThemeProvider, (_, t) => colours.push(t.background));
    c.listen(designSpecProvider, (_, s) => designs.push(`${s.id}:${s.cellSurface}`));
    source.select('dark', 'Vintro_2026');
    source.select('dark', 'Vintro_2026');
    source.select('black_on_white', 'warm');
    // Three selections give two colours, because repeating the dark pair notifies nobody. The
    // design is recorded once: it stays the same until 'warm', which arrives as its ink-only
    // variant with the bareInk surface.
    expect(colours).toEqual([0xff202124, 0xffffffff]);
    expect(designs).toEqual(['warm:bareInk']);
    c.dispose();
  });
});
